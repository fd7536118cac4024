import type { ServerResponse } from 'node:http';

import type { Reply } from './http';

// The app is served from another origin (the bundler or a static server) and reads media by range.
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Range',
  'Access-Control-Expose-Headers': 'Content-Range, Accept-Ranges, Content-Length',
  'Access-Control-Max-Age': '600',
};

export function sendReply(res: ServerResponse, reply: Reply, isHead: boolean): void {
  const headers: Record<string, string> = { ...CORS_HEADERS, ...reply.headers };
  const hasBody = reply.status !== 204 && reply.status !== 304;
  if (hasBody) headers['Content-Length'] = String(reply.body.length);
  res.writeHead(reply.status, headers);
  res.end(hasBody && !isHead ? reply.body : undefined);
}
