/**
 * The catalogue screens in Chromium against the local catalogue service: the shelf, a collection
 * with its level tabs, the collection's details, the error view with retry, and large catalogues.
 */
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { collectionCatalogue, shelfCatalogue } from '../server/src/catalogueFactory';
import { setUpAppSession } from '../support/browser/appSession';
import {
  screenshotDir,
  waitForHome,
  waitForScrollRest,
  waitForStill,
  type WatchedApp,
} from '../support/browser/watchedApp';

jest.setTimeout(120_000);

const SHOTS = screenshotDir('catalogue');

/** The sample catalogue's first collection, with three levels. */
const BEAR_COLLECTION = 101;
const BEAR_FIRST_BOOK = 10101;

// A failing service shows up as failed requests; those are what the error view is about.
const session = setUpAppSession({ pages: { excusedErrors: ['anyResources'] } });
const { service } = session;

/** The app on a phone-sized page, consent already given, waiting for the shelf's title. */
async function openApp(): Promise<WatchedApp> {
  const opened = await session.open();
  await waitForHome(opened.page);
  return opened;
}

async function shot(page: Page, name: string): Promise<void> {
  // Let images and the refresh indicator settle before the picture is taken.
  await page.waitForLoadState('networkidle');
  await waitForStill(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

function scrollTopOf(list: Locator): Promise<number> {
  return list.evaluate((element) => element.scrollTop);
}

async function wheelOver(page: Page, list: Locator, dy: number): Promise<void> {
  const box = await list.boundingBox();
  if (box == null) throw new Error('the list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7);
  const from = await scrollTopOf(list);
  await page.mouse.wheel(0, dy);
  await waitForScrollRest(page, list, from);
  await waitForStill(page);
}

/** Waits until `tab` is the selected tab and its page has slid in. */
async function isSelected(tab: Locator, timeout = 5_000): Promise<void> {
  await tab.and(tab.page().locator('[aria-selected="true"]')).waitFor({ timeout });
  await waitForStill(tab.page());
}

async function topOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (box == null) throw new Error('not on screen');
  return box.y;
}

test('a first start draws its shelf cards before it fetches the later screens, then fetches them', async () => {
  const { page, context } = await session.open({ path: null });
  // Both moments on the page's own clock, so a busy machine cannot reorder them.
  await context.addInitScript(() => {
    const seen = window as unknown as { firstCardAt?: number };
    new MutationObserver((_records, observer) => {
      if (document.querySelector('[data-testid^="shelf-card-"]') !== null) {
        seen.firstCardAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(session.url);
  await page
    .getByTestId(/^shelf-card-/)
    .first()
    .waitFor();
  // Fetched once the cards are painted and the browser is idle, so that a tap finds the player ready.
  // The page lists a fetch among its resources only once the answer has ended.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('/laterScreens-')),
  );
  const { firstCardAt, laterStarts } = await page.evaluate(() => ({
    firstCardAt: (window as unknown as { firstCardAt?: number }).firstCardAt,
    laterStarts: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/laterScreens-'))
      .map((entry) => entry.startTime),
  }));
  expect(firstCardAt).toBeDefined();
  expect(laterStarts.length).toBeGreaterThan(0);
  for (const start of laterStarts) expect(start).toBeGreaterThan(firstCardAt ?? Infinity);
});

test('the shelf opens a collection, and its card opens the details', async () => {
  const { page, problems } = await openApp();

  const cards = page.getByTestId(/^shelf-card-/);
  await cards.first().waitFor();
  expect(await cards.count()).toBe(3);
  await shot(page, 'home');

  await page.getByTestId(`shelf-card-${BEAR_COLLECTION}`).click();
  await page.getByText('资源目录').waitFor();
  await page.getByTestId(`book-${BEAR_FIRST_BOOK}`).waitFor();
  expect(await page.getByTestId('collection-card').textContent()).toContain('小熊的故事');
  expect(await page.getByRole('tab').allTextContents()).toEqual(
    expect.arrayContaining(
      ['第一级', '第二级', '第三级'].map((name) => expect.stringContaining(name)),
    ),
  );
  await shot(page, 'collection');

  await page.getByTestId('collection-card').click();
  await page.getByTestId('collection-detail-header').getByText('小熊的故事').waitFor();
  expect(await page.getByTestId('collection-level-badge').isVisible()).toBe(true);
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[data-testid="collection-detail-image"]')).filter(
        (image) => image.getBoundingClientRect().height > 0,
      ).length > 0,
  );
  await shot(page, 'detail');

  // Covered pages stay in the document: the top page's back button is the last one.
  await page.getByTestId('navigation-bar-back').last().click();
  await page.getByTestId('collection-detail-page').waitFor({ state: 'detached' });
  await page.getByTestId('navigation-bar-back').last().click();
  await page.getByTestId('book-resource-page').waitFor({ state: 'detached' });
  expect(await cards.count()).toBe(3);
  expect(problems).toEqual([]);
});

test('after a book was opened in the player, the catalogue pages show the mini bar', async () => {
  const { page, problems } = await openApp();
  await page.getByTestId(`shelf-card-${BEAR_COLLECTION}`).click();
  await page.getByTestId(`book-${BEAR_FIRST_BOOK}`).click();
  await page.getByTestId('audio-player-full-screen').waitFor();
  await page.getByTestId('audio-player-full-screen').getByText('小熊刷牙').first().waitFor();

  await page.getByTestId('navigation-bar-back').last().click();
  await page.getByTestId('audio-player-full-screen').waitFor({ state: 'detached' });
  await page.getByTestId('book-resource-page').getByTestId('audio-player-bottom').waitFor();
  await shot(page, 'collection-mini-bar');

  await page.getByTestId('navigation-bar-back').last().click();
  await page.getByTestId('book-resource-page').waitFor({ state: 'detached' });
  await page.getByTestId('home-page').getByTestId('audio-player-bottom').waitFor();
  expect(problems).toEqual([]);
});

test('the card floats away and back with the books; each tab keeps its scroll position', async () => {
  service.server.setCatalogue(collectionCatalogue(60, { extraLevels: 2 }));
  const { page, problems } = await openApp();
  await page.getByTestId('shelf-card-1').click();
  await page.getByTestId('book-1001').waitFor();

  const card = page.getByTestId('collection-card');
  const firstPage = page.getByTestId('level-page-0');
  const firstTab = page.getByTestId('level-tab-0');
  const cardTopAtRest = await topOf(card);
  const tabTopAtRest = await topOf(firstTab);

  // Scrolling the books up takes the card away; the tab bar stays pinned under the navigation bar.
  await wheelOver(page, firstPage, 600);
  expect(await scrollTopOf(firstPage)).toBeGreaterThan(300);
  expect(await topOf(firstTab)).toBeCloseTo(tabTopAtRest - 120, 0);
  expect(await topOf(card)).toBeLessThan(cardTopAtRest - 100);

  // Scrolling down a little brings it back at once, far from the top of the books.
  await wheelOver(page, firstPage, -60);
  expect(await scrollTopOf(firstPage)).toBeGreaterThan(300);
  expect(await topOf(firstTab)).toBeCloseTo(tabTopAtRest - 60, 0);
  await wheelOver(page, firstPage, -100);
  expect(await topOf(firstTab)).toBeCloseTo(tabTopAtRest, 0);
  expect(await topOf(card)).toBeCloseTo(cardTopAtRest, 0);

  const keptOffset = await scrollTopOf(firstPage);
  await page.getByTestId('level-tab-1').click();
  await isSelected(page.getByTestId('level-tab-1'));
  await page.getByTestId('book-1061').waitFor();
  await firstTab.click();
  await isSelected(firstTab);
  expect(await scrollTopOf(firstPage)).toBe(keptOffset);

  // Swiping the books sideways changes the tab too.
  const y = await page.evaluate(() => {
    for (let candidate = 300; candidate < 800; candidate += 10) {
      if (document.elementFromPoint(300, candidate)?.closest('[data-testid^="book-"]')) {
        return candidate;
      }
    }
    return 500;
  });
  await page.mouse.move(330, y);
  await page.mouse.down();
  for (let x = 310; x >= 60; x -= 25) await page.mouse.move(x, y + 1);
  await page.mouse.up();
  // The web pager announces its new page only once its spring has settled.
  await isSelected(page.getByTestId('level-tab-1'), 15_000);
  expect(await page.getByTestId('audio-player-full-screen').count()).toBe(0);
  await firstTab.click();
  await isSelected(firstTab);
  expect(await scrollTopOf(firstPage)).toBe(keptOffset);

  await wheelOver(page, firstPage, -5000);
  expect(await scrollTopOf(firstPage)).toBe(0);
  expect(await topOf(card)).toBeCloseTo(cardTopAtRest, 0);
  expect(problems).toEqual([]);
});

test('a failing service shows the error view; retry after it recovers shows the shelf', async () => {
  service.server.setFault('/tamsu/shelf', 'http500');
  const { page } = await openApp();

  await page.getByText('网络好像出问题了哦').waitFor();
  await shot(page, 'home-error');
  service.server.setFault('/tamsu/shelf', null);
  await page.getByText('点击刷新').click();

  await page.getByTestId(`shelf-card-${BEAR_COLLECTION}`).waitFor();
  expect(await page.getByText('网络好像出问题了哦').count()).toBe(0);
});

test('a failing level request shows the error view on the collection page until a retry succeeds', async () => {
  service.server.setFault('/tamsu/resource/list', 'notJson', 1);
  const { page } = await openApp();
  await page.getByTestId(`shelf-card-${BEAR_COLLECTION}`).click();

  await page.getByText('网络好像出问题了哦').waitFor();
  expect(await page.getByTestId('collection-card').count()).toBe(0);
  await page.getByText('点击刷新').click();

  await page.getByTestId(`book-${BEAR_FIRST_BOOK}`).waitFor();
  expect(await page.getByText('网络好像出问题了哦').count()).toBe(0);
});

test('a level of 1 000 books opens at once and scrolls to its last book', async () => {
  service.server.setCatalogue(collectionCatalogue(1000));
  const { page, problems } = await openApp();
  await page.getByTestId('shelf-card-1').click();
  await page.getByTestId('book-1001').waitFor();

  // Only a window of the grid is in the page, not a thousand cells.
  const cellsAtStart = await page.getByTestId(/^book-\d+$/).count();
  expect(cellsAtStart).toBeLessThan(150);

  const grid = page.getByTestId('level-page-0');
  await grid.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await page.getByTestId('book-2000').waitFor({ timeout: 20_000 });
  expect(await page.getByTestId(/^book-\d+$/).count()).toBeLessThan(150);
  await shot(page, 'collection-1000');
  expect(problems).toEqual([]);
});

test('a shelf answer of 1 000 collections shows three cards and scrolls to its end', async () => {
  service.server.setCatalogue(shelfCatalogue(1000, { booksPerCollection: 1 }));
  const { page, problems } = await openApp();

  await page.getByTestId('shelf-card-1').waitFor();
  expect(await page.getByTestId(/^shelf-card-/).count()).toBe(3);
  const list = page.getByTestId('shelf-list');
  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await waitForStill(page);
  expect(await page.locator('[data-testid="shelf-hidden-entry"]').count()).toBeLessThan(200);
  await list.evaluate((element) => {
    element.scrollTop = 0;
  });
  await page.getByTestId('shelf-card-3').click();
  await page.getByTestId('book-3001').waitFor();
  expect(problems).toEqual([]);
});
