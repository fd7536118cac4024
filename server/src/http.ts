import type { IncomingMessage } from 'node:http';

import type { Envelope } from './types';

export type Reply = {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** Set when the body is a JSON envelope, so faults can rewrite it. */
  envelope?: Envelope;
};

export const Code = {
  ok: 0,
  busy: 1,
  badParameter: 40001,
  badBody: 40002,
  badField: 40003,
  badEncoding: 40004,
  foreignHost: 40005,
  unknownPath: 40400,
  unknownId: 40401,
  unknownMedia: 40402,
  forbidden: 40300,
  methodNotAllowed: 40500,
  bodyTimeout: 40800,
  tooLarge: 41300,
  unsupportedType: 41500,
  rangeNotSatisfiable: 41600,
  internal: 50000,
  storageFailed: 50001,
} as const;

export function envelopeReply(status: number, envelope: Envelope): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
    body: Buffer.from(JSON.stringify(envelope), 'utf8'),
    envelope,
  };
}

export function ok(data: unknown): Reply {
  return envelopeReply(200, { code: Code.ok, msg: 'success', data });
}

export function failure(status: number, code: number, msg: string): Reply {
  return envelopeReply(status, { code, msg, data: null });
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  toReply(): Reply {
    return failure(this.status, this.code, this.message);
  }
}

type ByteRange =
  { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * One byte range per request; a header that does not parse, or asks for several ranges, is ignored and
 * the whole body is sent, as the HTTP rules allow.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return { kind: 'whole' };
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match || (match[1] === '' && match[2] === '')) return { kind: 'whole' };
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Number(match[2]);
  if (match[2] !== '' && end < start) return { kind: 'whole' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end: Math.min(end, size - 1) };
}

/** The client went away before its request body was complete: nothing to answer, nothing to report. */
export class ClientGoneError extends Error {
  constructor() {
    super('The client closed the connection before its request body was complete');
  }
}

/**
 * Reads a request body of at most `limit` bytes that must be complete within `timeoutMs`: a client
 * that trickles its body in would otherwise hold the request until Node's own five-minute limit.
 */
export function readBody(req: IncomingMessage, limit: number, timeoutMs: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const tooLarge = new HttpError(
      413,
      Code.tooLarge,
      `请求内容过大 / Request body exceeds ${Math.round(limit / 1024)} KiB`,
    );
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(tooLarge);
      return;
    }
    const chunks: Buffer[] = [];
    let received = 0;
    let isDone = false;
    const finish = (outcome: () => void) => {
      if (isDone) return;
      isDone = true;
      clearTimeout(timer);
      outcome();
    };
    const timer = setTimeout(() => {
      finish(() =>
        reject(
          new HttpError(
            408,
            Code.bodyTimeout,
            `请求内容接收超时 / Request body not complete within ${Math.round(timeoutMs / 1000)} s`,
          ),
        ),
      );
    }, timeoutMs);
    req.on('data', (chunk: Buffer) => {
      if (isDone) return;
      received += chunk.length;
      if (received > limit) {
        chunks.length = 0;
        finish(() => reject(tooLarge));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => finish(() => resolve(Buffer.concat(chunks))));
    req.on('error', () => finish(() => reject(new ClientGoneError())));
    req.on('close', () => finish(() => reject(new ClientGoneError())));
  });
}

/**
 * A body type given and JSON. Every body route asks for it: a form or plain-text post, or one with
 * no type (a typeless Blob), is what any page may send across sites without a preflight.
 */
export function isDeclaredJsonContentType(header: string | undefined): boolean {
  if (header === undefined || header.trim() === '') return false;
  const type = header.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || /^application\/[a-z0-9.+-]+\+json$/.test(type);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A body that is not UTF-8 is refused: decoding it leniently would store U+FFFD in its place. */
export function parseJsonBody(body: Buffer): unknown {
  let text: string;
  try {
    text = strictUtf8.decode(body);
  } catch {
    throw new HttpError(
      400,
      Code.badEncoding,
      '请求内容不是有效的 UTF-8 编码 / Body is not valid UTF-8',
    );
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, Code.badBody, '请求内容不是有效的 JSON / Malformed JSON body');
  }
}
