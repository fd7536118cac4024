import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium, type Browser } from 'playwright-core';

import type { ResourceDetailRecord } from '../../server/src/types';
import { chromiumPath } from '../support/browser';

export type HarnessServer = { url: string; close(): Promise<void> };

/**
 * Serves the harness page at /index.html with `script`; `extra` may answer other requests. A real
 * loopback server, so that the page may load media from the catalogue service on another port.
 */
export async function startHarnessServer(
  script: string,
  extra: (req: IncomingMessage, res: ServerResponse) => boolean = () => false,
): Promise<HarnessServer> {
  const server = createServer((req, res) => {
    if (req.url === '/index.html') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!DOCTYPE html><html><body><script src="harness.js"></script></body></html>');
    } else if (req.url === '/harness.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(script);
    } else if (!extra(req, res)) {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Chromium as the audio tests need it: media may start without a user gesture. */
export function launchAudioBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
    ],
  });
}

/** The book as the service sends it, and its track URLs by track name. */
export async function fetchBook(
  serviceUrl: string,
  bookId: number,
): Promise<{ record: ResourceDetailRecord; urls: Record<string, string> }> {
  const response = await fetch(`${serviceUrl}/tamsu/resource/detail/list?id=${bookId}`);
  const envelope = (await response.json()) as { data: ResourceDetailRecord };
  const urls: Record<string, string> = {};
  for (const item of envelope.data.resources ?? []) {
    if (item.name != null && item.resourceUrl !== undefined) urls[item.name] = item.resourceUrl;
  }
  return { record: envelope.data, urls };
}

/** Console errors other than the browser's own line for a failed media request (an expected 404). */
export function isUnexpectedConsoleError(type: string, text: string): boolean {
  return type === 'error' && !text.startsWith('Failed to load resource');
}
