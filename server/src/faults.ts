/*
 * Makes the server misbehave on demand. A table remembers which fault a path should show, and
 * asking it for a path's fault also uses up one of that fault's counted turns. The two reply
 * builders split the work: one replaces an answer outright, the other returns a well-formed
 * envelope that carries an error code or no data.
 */
import { Code, envelopeReply, failure, type Reply } from './http';
import { FAULT_KINDS, type FaultKind } from './types';

export function isFaultKind(value: unknown): value is FaultKind {
  return typeof value === 'string' && (FAULT_KINDS as readonly string[]).includes(value);
}

/** Faults set at run time, per exact path ("*" matches every path). */
export class FaultTable {
  private readonly entries = new Map<string, { kind: FaultKind; remaining?: number }>();

  set(path: string, kind: FaultKind | null, times?: number): void {
    if (kind === null) this.entries.delete(path);
    else this.entries.set(path, { kind, remaining: times });
  }

  clear(): void {
    this.entries.clear();
  }

  /**
   * An exact entry wins over "*". Set with times 2, an entry is returned twice: the count goes 2,
   * 1, 0 and the entry is deleted at 0, so a third call falls back to "*" or undefined. Without a
   * count it stays until removed.
   */
  take(path: string): FaultKind | undefined {
    const key = this.entries.has(path) ? path : this.entries.has('*') ? '*' : undefined;
    if (key === undefined) return undefined;
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.remaining !== undefined) {
      entry.remaining -= 1;
      if (entry.remaining <= 0) this.entries.delete(key);
    }
    return entry.kind;
  }

  list(): { path: string; kind: FaultKind; remaining?: number }[] {
    return [...this.entries].map(([path, entry]) => ({ path, ...entry }));
  }
}

/** Where the redirect fault sends a request: a GET there answers code 0, as a misrouted proxy might. */
const REDIRECT_TARGET = '/tamsu/app/version?channel=1';

export function faultReply(kind: 'http404' | 'http500' | 'notJson' | 'redirect'): Reply {
  switch (kind) {
    case 'redirect':
      // Status 303 makes a client follow with GET, even after a POST.
      return { status: 303, headers: { Location: REDIRECT_TARGET }, body: Buffer.alloc(0) };
    case 'http404':
      return failure(404, Code.unknownPath, '接口不存在 / Not found');
    case 'http500':
      return failure(500, Code.internal, '服务器内部错误 / Internal server error');
    case 'notJson':
      // The status stays 200, so only the content type and body betray the fault.
      return {
        status: 200,
        headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
        body: Buffer.from(
          '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
            '<body><h1>Bad Gateway</h1><p>The upstream server is not responding.</p></body></html>',
          'utf8',
        ),
      };
  }
}

export function rewriteReply(kind: 'code1' | 'dataNull', reply: Reply): Reply {
  if (kind === 'dataNull') return envelopeReply(200, { code: Code.ok, msg: 'success', data: null });
  // Real data is kept beside the failing code, so a client must check the code before using it.
  return envelopeReply(200, {
    code: Code.busy,
    msg: '服务繁忙，请稍后再试 / Service busy, try again later',
    data: reply.envelope ? reply.envelope.data : null,
  });
}
