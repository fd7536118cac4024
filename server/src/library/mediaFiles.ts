/*
 * Sends one file from disk as an HTTP answer: whole, in part, or as a 304 or 416 without a body.
 * The caller supplies content type, ETag and cache policy; size and modification time come from
 * the opened handle, so headers and bytes describe the same file. A result of false means nothing
 * was written and the caller still has to answer.
 */
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { parseRange } from '../http';

type FileToSend = {
  file: string;
  contentType: string;
  etag: string;
  cacheControl: string;
};

/**
 * If-None-Match decides alone when present; the date counts only without it. HTTP dates carry
 * whole seconds, so a file changed at 10.7 s is compared as 10 s, or the date sent to the client
 * earlier would seem too old.
 */
function isFresh(req: IncomingMessage, etag: string, mtime: Date): boolean {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*');
  }
  const ifModifiedSince = Date.parse(req.headers['if-modified-since'] ?? '');
  return (
    Number.isFinite(ifModifiedSince) && Math.floor(mtime.getTime() / 1000) * 1000 <= ifModifiedSince
  );
}

/**
 * Streams a file with ranges and validators, as players seek and CDNs revalidate. A file that is gone
 * answers 404; one that fails while being read (removed, cut short) ends the connection, so the
 * client sees an incomplete answer rather than a short one that looks whole.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  isHead: boolean,
  corsHeaders: Record<string, string>,
  toSend: FileToSend,
): Promise<boolean> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(toSend.file, 'r');
  } catch {
    return false;
  }
  let isStreaming = false;
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) return false;
    const size = stats.size;
    const headers: Record<string, string> = {
      ...corsHeaders,
      'Content-Type': toSend.contentType,
      'Accept-Ranges': 'bytes',
      ETag: toSend.etag,
      'Last-Modified': stats.mtime.toUTCString(),
      'Cache-Control': toSend.cacheControl,
    };
    if (isFresh(req, toSend.etag, stats.mtime) && req.headers.range === undefined) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    const ifRange = req.headers['if-range'];
    const range =
      ifRange !== undefined && ifRange !== toSend.etag
        ? ({ kind: 'whole' } as const)
        : parseRange(req.headers.range, size);
    if (range.kind === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
      res.end();
      return true;
    }
    const start = range.kind === 'part' ? range.start : 0;
    // Both ends are inclusive: bytes 200 to 499 make 300. For an empty file end is -1, hence the
    // separate case for length.
    const end = range.kind === 'part' ? range.end : size - 1;
    const length = size === 0 ? 0 : end - start + 1;
    if (range.kind === 'part') headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    headers['Content-Length'] = String(length);
    res.writeHead(range.kind === 'part' ? 206 : 200, headers);
    if (isHead || length === 0) {
      res.end();
      return true;
    }
    // From here on the stream closes the handle, so the finally block must not.
    isStreaming = true;
    const stream = handle.createReadStream({ start, end, autoClose: true });
    let sent = 0;
    stream.on('data', (chunk) => (sent += chunk.length));
    stream.on('error', () => res.destroy());
    // Registered before pipe, so a short read destroys the response before pipe can end it
    // normally.
    stream.on('end', () => {
      if (sent < length) res.destroy();
    });
    res.on('close', () => stream.destroy());
    stream.pipe(res);
    return true;
  } finally {
    if (!isStreaming) await handle.close();
  }
}
