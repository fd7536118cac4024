import type { IncomingMessage, ServerResponse } from 'node:http';

import { SAFETY_HEADERS } from './cors';
import type { Reply } from './http';

/** Declares the full length, sends half of the body and breaks the connection. */
export function sendTruncated(
  req: IncomingMessage,
  res: ServerResponse,
  reply: Reply,
  cors: Record<string, string>,
): void {
  res.writeHead(reply.status, {
    ...cors,
    ...SAFETY_HEADERS,
    ...reply.headers,
    'Content-Length': String(reply.body.length),
  });
  res.write(reply.body.subarray(0, Math.floor(reply.body.length / 2)), () => {
    req.socket.destroy();
  });
}

/**
 * The first half of the body as if it were all of it: with a Content-Length of that half, or chunked
 * with no length at all. The answer ends cleanly, as a misbehaving proxy's does.
 */
export function sendHalf(
  res: ServerResponse,
  reply: Reply,
  cors: Record<string, string>,
  isChunked: boolean,
  isHead: boolean,
): void {
  const half = reply.body.subarray(0, Math.floor(reply.body.length / 2));
  const { 'Content-Length': _length, ...headers } = {
    ...cors,
    ...SAFETY_HEADERS,
    ...reply.headers,
  };
  res.writeHead(
    reply.status,
    isChunked ? headers : { ...headers, 'Content-Length': String(half.length) },
  );
  if (isHead) {
    res.end();
    return;
  }
  if (isChunked) res.write(half);
  res.end(isChunked ? undefined : half);
}

/** Requests left unanswered on purpose; each socket is dropped after `silentMs`, or at close. */
export class HeldRequests {
  private readonly held = new Map<IncomingMessage, NodeJS.Timeout>();

  constructor(private readonly silentMs: number) {}

  hold(req: IncomingMessage): void {
    req.resume();
    const timer = setTimeout(() => {
      this.held.delete(req);
      req.socket.destroy();
    }, this.silentMs);
    this.held.set(req, timer);
    req.socket.once('close', () => {
      clearTimeout(timer);
      this.held.delete(req);
    });
  }

  releaseAll(): void {
    for (const [req, timer] of this.held) {
      clearTimeout(timer);
      req.socket.destroy();
    }
    this.held.clear();
  }
}
