/*
 * Starts catalogue servers for tests and talks to them over plain HTTP. `startTestServer` hands
 * back the running server with its address and a `close` that the caller must run to free the port
 * and the directory. `request` does the sending for `getEnvelope` and `postJson`, and resolves
 * with any status, so error answers can be examined like the rest.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createCatalogueServer, type CatalogueServer, type CatalogueServerOptions } from './app';
import type { Envelope } from './types';

export type RawResponse = { status: number; headers: IncomingHttpHeaders; body: Buffer };

export type TestServer = {
  server: CatalogueServer;
  url: string;
  feedbackFile: string;
  close(): Promise<void>;
};

/** A server on a free port with its feedback store in a fresh temporary directory. */
export async function startTestServer(options: CatalogueServerOptions = {}): Promise<TestServer> {
  // Made even when the caller names a feedback file. Only this directory is removed on closing, so
  // a caller's file elsewhere stays and can be read by a second server.
  const directory = mkdtempSync(join(tmpdir(), 'lanvo-service-'));
  const feedbackFile = options.feedbackFile ?? join(directory, 'feedback.jsonl');
  const server = createCatalogueServer({ ...options, feedbackFile });
  // Port 0 lets the system pick a free one, so the address is known only after listening.
  const { url } = await server.listen(0, '127.0.0.1');
  return {
    server,
    url,
    feedbackFile,
    // The server closes first, so that the directory is not removed under a running service.
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/**
 * Sends the request with its path exactly as written: a URL object would resolve dot segments
 * ('/media/audio/../../x' becomes '/x') before anything reaches the service.
 */
export function request(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...init.headers };
    // Counts bytes, not characters: '问' has length 1 but needs 3. An empty string still declares
    // 0; only an absent body sends no length.
    if (init.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(init.body));
    const { protocol, hostname, port } = new URL(url);
    const pathStart = url.indexOf('/', url.indexOf('//') + 2);
    const path = pathStart < 0 ? '/' : url.slice(pathStart);
    const target = { protocol, hostname, port, path, method: init.method ?? 'GET', headers };
    const req = httpRequest(target, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      // An answer broken off midway rejects here; failures before any answer reject through the
      // request's own handler.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * Rejects when the body is not JSON; the cast does not check the envelope's fields.
 */
export async function getEnvelope(url: string): Promise<{ status: number; envelope: Envelope }> {
  const response = await request(url);
  return {
    status: response.status,
    envelope: JSON.parse(response.body.toString('utf8')) as Envelope,
  };
}

/**
 * A string is sent as it stands, which lets a test post malformed JSON; other values are
 * serialised.
 */
export function postJson(url: string, body: unknown): Promise<RawResponse> {
  return request(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export function parseEnvelope(response: RawResponse): Envelope {
  return JSON.parse(response.body.toString('utf8')) as Envelope;
}
