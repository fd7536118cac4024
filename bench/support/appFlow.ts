import type { Page } from 'playwright-core';

import { waitForStill } from '../../support/browser/pageMotion';
import { benchState } from './browser';
import type { BenchState, MediaRecord } from './pageProbe';

/**
 * Waits for the shelf card of `collectionId` to be in reach: the shelf is laid out beneath the launch
 * image during the 2 s splash, so the card alone is there before a tap could reach it.
 */
export async function waitForShelf(page: Page, collectionId = 1): Promise<void> {
  await page.locator(`[data-testid="shelf-card-${collectionId}"]`).waitFor({ timeout: 20_000 });
  await page.locator('[data-testid="splash-page"]').waitFor({ state: 'detached', timeout: 20_000 });
}

/** Waits for the shelf (after the 2 s splash) and opens collection `collectionId`. */
export async function openCollection(page: Page, webUrl: string, collectionId = 1): Promise<void> {
  await page.goto(webUrl);
  await waitForShelf(page, collectionId);
  await page.locator(`[data-testid="shelf-card-${collectionId}"]`).click();
  await page
    .locator('[data-testid="level-page-0"] [data-testid^="book-"]')
    .first()
    .waitFor({ timeout: 20_000 });
  await settle(page);
}

/**
 * Lets requests finish and the page come to rest (no slide, fade or spring running) before the next
 * measured step; a page that never stops moving fails the round.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await waitForStill(page);
}

/** The first media record of `type` after `since` (ms since navigation). */
export async function waitForMedia(
  page: Page,
  type: MediaRecord['type'],
  since: number,
  timeoutMs = 20_000,
): Promise<MediaRecord> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${type} after ${since}`)), timeoutMs);
  });
  try {
    return await Promise.race([
      page.evaluate(
        ([kind, after]) =>
          (window as unknown as { __bench: BenchState }).__bench.nextMedia(kind, after),
        [type, since] as const,
      ),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Clicks the middle of `selector` with the raw mouse and resolves to the time of the pointerdown the
 * probe recorded. Not locator.click(): its hit-target checks run in the page during each of the
 * click's events, on the main thread that the measurement is about.
 */
export async function tap(page: Page, selector: string): Promise<number> {
  const before = (await benchState(page)).taps.length;
  const target = page.locator(selector);
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const taps = (await benchState(page)).taps;
  if (taps.length <= before) throw new Error(`no pointerdown seen for ${selector}`);
  return taps[before];
}
