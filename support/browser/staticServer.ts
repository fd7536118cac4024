import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { createGzip } from 'node:zlib';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

// What a web host compresses: text, not pictures, fonts in their own compressed form, or media.
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json))|^image\/svg/;

export type StaticServer = {
  /** Base address, without a trailing slash, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  close(): Promise<void>;
};

async function fileAt(path: string): Promise<string | null> {
  try {
    const info = await stat(path);
    if (info.isFile()) {
      return path;
    }
    if (info.isDirectory()) {
      return fileAt(join(path, 'index.html'));
    }
  } catch {
    // Missing: the caller falls back to the app's index.
  }
  return null;
}

/**
 * Serves the directory `root` (a web export) on 127.0.0.1. A path that names no file gets
 * `index.html`, as a single-page app expects; paths cannot leave `root`. With `shouldCompress`,
 * text goes out gzipped to a client that accepts it, as a real web host serves it. `extraPages`
 * (path → HTML) puts pages of the caller's own on the export's origin.
 */
export async function startStaticServer(
  root: string,
  {
    port = 0,
    shouldCompress = false,
    extraPages = {},
  }: { port?: number; shouldCompress?: boolean; extraPages?: Record<string, string> } = {},
): Promise<StaticServer> {
  const base = resolve(root);
  const index = join(base, 'index.html');

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const extra = Object.hasOwn(extraPages, pathname) ? extraPages[pathname] : undefined;
    if (extra !== undefined) {
      response.writeHead(200, {
        'Content-Type': CONTENT_TYPES['.html'],
        'Cache-Control': 'no-store',
      });
      response.end(request.method === 'HEAD' ? undefined : extra);
      return;
    }
    const candidate = normalize(join(base, pathname));
    const isInside = candidate === base || candidate.startsWith(base + sep);
    const found = (isInside ? await fileAt(candidate) : null) ?? (await fileAt(index));
    if (found == null) {
      response.writeHead(404).end();
      return;
    }
    const contentType = CONTENT_TYPES[extname(found).toLowerCase()] ?? 'application/octet-stream';
    const isGzipped =
      shouldCompress &&
      COMPRESSIBLE.test(contentType) &&
      /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    response.writeHead(200, {
      'Content-Type': contentType,
      'Cache-Control': 'no-store',
      ...(isGzipped ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    if (isGzipped) {
      pipeline(createReadStream(found), createGzip(), response, () => undefined);
    } else {
      createReadStream(found).pipe(response);
    }
  };

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) {
        response.writeHead(500);
      }
      response.end();
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done());
  });
  const { port: boundPort } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${boundPort}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
