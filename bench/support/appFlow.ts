import type { Page } from 'playwright-core';

import { benchState, waitForDrawn } from './browser';
import type { MediaRecord } from './pageProbe';

/** Waits for the shelf (after the 2 s splash) and opens collection `collectionId`. */
export async function openCollection(page: Page, webUrl: string, collectionId = 1): Promise<void> {
  await page.goto(webUrl);
  await page.locator(`[data-testid="shelf-card-${collectionId}"]`).waitFor({ timeout: 20_000 });
  await page.locator(`[data-testid="shelf-card-${collectionId}"]`).click();
  await page
    .locator('[data-testid="level-page-0"] [data-testid^="book-"]')
    .first()
    .waitFor({ timeout: 20_000 });
  await settle(page);
}

/** Lets images, requests and page transitions finish before the next measured step. */
export async function settle(page: Page, ms = 400): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(ms);
}

/** The first media record of `type` after `since` (ms since navigation). */
export async function waitForMedia(
  page: Page,
  type: MediaRecord['type'],
  since: number,
  timeoutMs = 20_000,
): Promise<MediaRecord> {
  await page.waitForFunction(
    ([kind, after]) =>
      (
        window as unknown as { __bench: { media: { type: string; t: number }[] } }
      ).__bench.media.some((record) => record.type === kind && record.t >= after),
    [type, since] as const,
    { timeout: timeoutMs, polling: 20 },
  );
  const state = await benchState(page);
  const found = state.media.find((record) => record.type === type && record.t >= since);
  if (found === undefined) throw new Error(`no ${type} after ${since}`);
  return found;
}

/** Clicks `selector` and resolves to the time of the pointerdown the probe recorded. */
export async function tap(page: Page, selector: string): Promise<number> {
  const before = (await benchState(page)).taps.length;
  await page.locator(selector).click();
  const taps = (await benchState(page)).taps;
  if (taps.length <= before) throw new Error(`no pointerdown seen for ${selector}`);
  return taps[before];
}

export { waitForDrawn };
