import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Page } from 'playwright-core';

import type { ResourceDetailRecord } from '../../server/src/types';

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

export type HarnessPage = {
  page: Page;
  /** Page errors and unexpected console errors seen so far. */
  errors: string[];
};

/** A page on the harness, watched for errors; `initScript` runs before the harness script. */
export async function openHarnessPage(
  browser: Browser,
  harnessUrl: string,
  initScript?: string,
): Promise<HarnessPage> {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    // The browser's own line for a failed media request is an expected 404, not an error.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
  if (initScript !== undefined) await page.addInitScript(initScript);
  await page.goto(`${harnessUrl}/index.html`);
  return { page, errors };
}
