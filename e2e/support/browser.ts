import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

/** Debian's Chromium unless CHROMIUM_PATH names another. */
export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

/** Waits for the browser binary, which may still be being installed when the tests start. */
async function waitForChromium(path: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!existsSync(path)) {
    if (Date.now() > deadline) {
      throw new Error(`Chromium not found at ${path} (set CHROMIUM_PATH)`);
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

export async function launchBrowser({
  waitMs = 120_000,
  shouldAutoplay = false,
}: {
  waitMs?: number;
  /** Media may start without a user gesture, as the audio tests need. */
  shouldAutoplay?: boolean;
} = {}): Promise<Browser> {
  const executablePath = chromiumPath();
  await waitForChromium(executablePath, waitMs);
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--no-default-browser-check',
      ...(shouldAutoplay ? ['--autoplay-policy=no-user-gesture-required'] : []),
    ],
  });
}

// A development export still tries to reach the dev server's reload sockets; nothing is wrong then.
const DEV_SERVER_NOISE = /WebSocket connection to 'ws:\/\/[^']*\/(hot|message)[^']*' failed/;

export type OpenedPage = {
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  close(): Promise<void>;
};

/** A phone-sized page (390 by 844, scale 2) that records console errors and page errors. */
export async function openPage(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    ...options,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !DEV_SERVER_NOISE.test(message.text())) {
      errors.push(`console: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`));
  await page.goto(url);
  return { page, errors, close: () => context.close() };
}
