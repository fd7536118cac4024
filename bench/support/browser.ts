import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../../support/browser/browser';
import { installPageProbe, type BenchState, type ProbeOptions } from './pageProbe';
import { emulatePhone, type PhoneConditions } from './slowPhone';

export function launchBenchBrowser(): Promise<Browser> {
  return launchBrowser({ shouldAutoplay: true });
}

type BenchPage = { context: BrowserContext; page: Page; errors: string[] };

/**
 * A fresh phone-sized context (own storage and HTTP cache) with the timing probe installed before
 * any page script runs; consent is given unless `isAgreed` is false, and `storage` (localStorage
 * texts, as the preferences store keeps them) is there before the app starts.
 */
export async function openBenchPage(
  browser: Browser,
  probe: ProbeOptions = {},
  { isAgreed = true, storage = {} }: { isAgreed?: boolean; storage?: Record<string, string> } = {},
): Promise<BenchPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  if (isAgreed) {
    await context.addInitScript(() => window.localStorage.setItem('agreeted', 'true'));
  }
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((entries) => {
      for (const [key, value] of entries) window.localStorage.setItem(key, value);
    }, Object.entries(storage));
  }
  // tsx keeps function names through an `__name` helper that the page does not have.
  await context.addInitScript({
    content: `globalThis.__name = (target) => target;\n(${installPageProbe.toString()})(${JSON.stringify(probe)});`,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return { context, page, errors };
}

/** The probe's records so far. */
export function benchState(page: Page): Promise<BenchState> {
  return page.evaluate(() => {
    const state = (window as unknown as { __bench: BenchState }).__bench;
    return JSON.parse(JSON.stringify(state)) as BenchState;
  });
}

/** Waits until the probe has seen `name` drawn; resolves to its time (ms since navigation). */
export async function waitForDrawn(page: Page, name: string, timeoutMs = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    (key) => (window as unknown as { __bench: BenchState }).__bench.drawn[key],
    name,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** Starts (again) watching for `selector`, forgetting an earlier sighting under `name`. */
export function watchFor(page: Page, name: string, selector: string): Promise<void> {
  return page.evaluate(
    ([key, query]) => (window as unknown as { __bench: BenchState }).__bench.watch(key, query),
    [name, selector] as const,
  );
}

export type VisitOptions = { phone?: PhoneConditions; isRepeat?: boolean };

/**
 * Opens `url` in `page` as the measured visit: on `phone` (from its first request) and, for a repeat
 * visit, once the service worker a first, unmeasured visit installed controls the origin, so that
 * the measured one is served through it.
 */
export async function visit(
  context: BrowserContext,
  page: Page,
  url: string,
  { phone, isRepeat = false }: VisitOptions = {},
): Promise<void> {
  if (isRepeat) {
    await page.goto(url);
    // A controller is an activated worker: its precache is complete.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 120_000,
      polling: 100,
    });
  }
  if (phone !== undefined) await emulatePhone(context, page, phone);
  await page.goto(url, { waitUntil: 'commit' });
  if (isRepeat && !(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    throw new Error(`the repeat visit of ${url} did not go through its service worker`);
  }
}
