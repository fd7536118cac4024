import { existsSync } from 'node:fs';

import { chromium, type Browser } from 'playwright-core';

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
  extraArgs = [],
}: {
  waitMs?: number;
  /** Media may start without a user gesture, as the audio tests need. */
  shouldAutoplay?: boolean;
  /** More command-line switches (host name rules, for one). */
  extraArgs?: readonly string[];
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
      ...extraArgs,
    ],
  });
}
