/**
 * The pull-to-refresh container of the web build in Chromium: a three-column grid pulled with the
 * mouse and with touch.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { GALLERY_SESSION, setUpAppSession } from '../support/browser/appSession';
import { screenshotDir, waitForScrollRest, type WatchedApp } from '../support/browser/watchedApp';

jest.setTimeout(180_000);

const SHOTS = screenshotDir('refresh');
const REFRESH_MS = 300;
/**
 * Window coordinates where the wheel turns and where pulls begin, except the pull that starts on a
 * picture. The point has to lie over the grid.
 */
const START = { x: 195, y: 300 };

const session = setUpAppSession(GALLERY_SESSION);
/**
 * Set by `openGrid`, so a test calls that before any other helper. The `afterEach` check reads it
 * as well.
 */
let opened: WatchedApp;
let page: Page;

/**
 * Returns only when the automatic refresh is over and the count stands at 1. A later "refreshes 2"
 * therefore comes from the test's own pull.
 */
async function openGrid(contextOptions: { hasTouch?: boolean } = {}) {
  opened = await session.open({
    path: `/?gallery=refresh&refreshMs=${REFRESH_MS}`,
    contextOptions,
  });
  page = opened.page;
  await page.getByText('第1本', { exact: true }).waitFor();
  // The automatic first refresh, then its indicator closing.
  await page.getByText('refreshes 1').waitFor();
  await waitForIndicatorAway();
}

/** Waits until no refresh runs (the spinner has stopped) and the indicator has gone back up. */
async function waitForIndicatorAway() {
  await page.waitForFunction(() => {
    const indicator = document.querySelector('[data-testid="refresh-indicator"]');
    // `getAnimations` covers the whole document, so any running animation prolongs the wait, not
    // just the spinner's.
    const isSpinning = document.getAnimations().some((each) => each.playState === 'running');
    return indicator !== null && Number(getComputedStyle(indicator).opacity) < 0.01 && !isSpinning;
  });
}

/** Scrolls the grid with the wheel and waits until it has moved and come to rest. */
async function wheelGrid(dy: number) {
  const grid = page.getByTestId('grid');
  // Read before the wheel turns, so that a grid which has not started moving is not taken for one
  // at rest.
  const from = await grid.evaluate((element) => element.scrollTop);
  await page.mouse.move(START.x, START.y);
  await page.mouse.wheel(0, dy);
  await waitForScrollRest(page, grid, from);
}

afterEach(() => {
  expect(opened.problems).toEqual([]);
});

/**
 * Keeps only the digits: "refreshes 2" becomes "2", then 2. A text without digits gives 0.
 */
async function refreshCount(): Promise<number> {
  const text = (await page.getByTestId('refresh-count').textContent()) ?? '';
  return Number(text.replace(/\D/g, ''));
}

async function mousePull(distance: number, { shotName }: { shotName?: string } = {}) {
  await page.mouse.move(START.x, START.y);
  await page.mouse.down();
  // Sends the drag as twelve moves instead of one jump: a pull of 30 advances 2.5 points at a
  // time.
  await page.mouse.move(START.x, START.y + distance, { steps: 12 });
  if (shotName != null) {
    await page.screenshot({ path: join(SHOTS, shotName) });
  }
  await page.mouse.up();
}

async function firstCellTop(): Promise<number> {
  const box = await page.getByText('第1本', { exact: true }).boundingBox();
  return box?.y ?? Number.NaN;
}

test('the grid refreshes once by itself when it first shows', async () => {
  await openGrid();
  await expect(refreshCount()).resolves.toBe(1);
});

test('a mouse pull of 50 points refreshes, one of 30 does not; the content stays where it is', async () => {
  await openGrid();
  const top = await firstCellTop();

  await mousePull(30);
  await waitForIndicatorAway();
  await expect(refreshCount()).resolves.toBe(1);

  // Spelled out instead of calling `mousePull`, because the cell and the indicator are measured
  // while the button is still down.
  await page.mouse.move(START.x, START.y);
  await page.mouse.down();
  await page.mouse.move(START.x, START.y + 50, { steps: 12 });
  // The indicator is drawn in front of the grid; the grid does not move down.
  await expect(firstCellTop()).resolves.toBe(top);
  const indicator = await page.getByTestId('refresh-indicator').boundingBox();
  expect(indicator?.height).toBe(40);
  await page.screenshot({ path: join(SHOTS, 'pulled-50.png') });
  await page.mouse.up();

  await page.getByText('refreshes 2').waitFor();
  await page.screenshot({ path: join(SHOTS, 'refreshing.png') });
  await waitForIndicatorAway();
  // Read again after the indicator has closed: one pull adds exactly one refresh.
  await expect(refreshCount()).resolves.toBe(2);
});

test('a pull that starts on a picture refreshes (no browser drag of the picture)', async () => {
  await openGrid();
  const cover = await page.getByTestId('cover-第2本-picture').boundingBox();
  expect(cover).not.toBeNull();
  // The start lies 20 points inside the picture's top left corner. The zeros only satisfy the
  // types, as a missing box has already failed the check above.
  const from = { x: (cover?.x ?? 0) + 20, y: (cover?.y ?? 0) + 20 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x, from.y + 60, { steps: 12 });
  await page.mouse.up();
  await page.getByText('refreshes 2').waitFor();
});

test('a pull goes no further than 100 points', async () => {
  await openGrid();
  await page.mouse.move(START.x, START.y);
  await page.mouse.down();
  await page.mouse.move(START.x, START.y + 250, { steps: 20 });
  const indicator = await page.getByTestId('refresh-indicator').boundingBox();
  // The 40-point circle hangs from the pull distance: its bottom edge is 100 below the list's top.
  const list = await page.getByTestId('refresher').boundingBox();
  // With the list's top at 50, the indicator would sit at 110: 110 + 40 - 50 = 100. The precision
  // of 0 digits allows a difference below half a point.
  expect((indicator?.y ?? 0) + (indicator?.height ?? 0) - (list?.y ?? 0)).toBeCloseTo(100, 0);
  await page.mouse.up();
  await page.getByText('refreshes 2').waitFor();
});

test('a grid scrolled away from its top scrolls instead of refreshing', async () => {
  await openGrid();
  await wheelGrid(600);
  // At the top, 80 points are enough to refresh, as the second half shows, so the count stays at 1
  // because of the scroll position.
  await mousePull(80);
  await waitForIndicatorAway();
  await expect(refreshCount()).resolves.toBe(1);

  // Goes back further than the 600 scrolled down; the browser stops at the top.
  await wheelGrid(-2000);
  await mousePull(80);
  await page.getByText('refreshes 2').waitFor();
});

test('a touch pull refreshes too', async () => {
  await openGrid({ hasTouch: true });
  // Hides the outer `session` within this test: this one speaks the DevTools protocol, which sends
  // the raw touch events.
  const session = await page.context().newCDPSession(page);
  // A `touchEnd` carries no points, so its `y` goes unused. The constant `id` makes the moves one
  // finger's.
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: START.x, y, id: 1 }],
    });

  await touch('touchStart', START.y);
  for (let step = 1; step <= 12; step += 1) {
    // Steps of 2.5 points, from 302.5 to 330: as with the mouse, 30 is too short to refresh.
    await touch('touchMove', START.y + (30 * step) / 12);
  }
  await touch('touchEnd', START.y + 30);
  await waitForIndicatorAway();
  await expect(refreshCount()).resolves.toBe(1);

  await touch('touchStart', START.y);
  for (let step = 1; step <= 12; step += 1) {
    // Steps of 5 points, from 305 to 360, far enough to refresh.
    await touch('touchMove', START.y + (60 * step) / 12);
  }
  await touch('touchEnd', START.y + 60);
  await page.getByText('refreshes 2').waitFor();
});
