/**
 * Tablets and desktop browsers: pages keep a readable width, centred; dialogs and sheets stay at a
 * phone's width; the book grid adds columns instead of growing its covers. Phones keep their
 * layout. Every control of the player and the mini bar has a touch area of at least 44 x 44 points,
 * while the pills and the ring keep their drawn sizes and the options row keeps clear of the panel.
 */
import type { Locator, Page } from 'playwright-core';

import { setUpAppSession } from '../support/browser/appSession';
import { phoneOptions } from '../support/browser/phone';
import {
  screenshotDir,
  waitForHome,
  waitForStill,
  type WatchedApp,
} from '../support/browser/watchedApp';

jest.setTimeout(180_000);

const SHOTS = screenshotDir('wide-screens');
const session = setUpAppSession({ shouldAutoplay: true });

const READABLE = 600;
const PHONE = { width: 390, height: 844 };
// A phone's book cover: a third of 390 points less the cell's 16-point sides.
const PHONE_COVER_WIDTH = 390 / 3 - 32;
const PHONE_DIALOG_CARD = 390 - 2 * 36;

type Box = { x: number; y: number; width: number; height: number };
type Screen = { name: string; width: number; height: number; isTouch: boolean };

const SCREENS: Screen[] = [
  { name: 'phone', ...PHONE, isTouch: true },
  { name: 'iPad', width: 820, height: 1180, isTouch: true },
  { name: 'Android tablet', width: 800, height: 1280, isTouch: true },
  { name: 'Android tablet, landscape', width: 1280, height: 800, isTouch: true },
  { name: 'desktop browser', width: 1280, height: 800, isTouch: false },
];

async function open(screen: Screen, storage?: Record<string, string>): Promise<WatchedApp> {
  const viewport = { width: screen.width, height: screen.height };
  const options = screen.isTouch
    ? phoneOptions(2, { contextOptions: { viewport } })
    : { contextOptions: { viewport } };
  return session.open({ ...options, ...(storage === undefined ? {} : { storage }) });
}

async function box(locator: Locator): Promise<Box> {
  await locator.waitFor();
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}

/** The visible one of possibly several pages' elements: covered pages stay in the document. */
function onTop(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]:visible`).last();
}

function expectCentred(found: Box, windowWidth: number): void {
  const left = found.x;
  const right = windowWidth - (found.x + found.width);
  expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
}

async function openFirstCollection(page: Page): Promise<void> {
  await page.locator('[data-testid^="shelf-card-"]').first().click();
  await onTop(page, 'level-page-0').waitFor();
  await waitForStill(page);
}

describe.each(SCREENS)('$name, $width x $height', (screen) => {
  const isPhone = screen.width <= READABLE;
  const column = Math.min(screen.width, READABLE);

  test('shelf cards, book covers and the player keep a readable width, centred', async () => {
    const { page, problems } = await open(screen);
    await page.goto(session.url);
    await waitForHome(page);
    await waitForStill(page);
    const tag = screen.name.replace(/[^a-z]+/gi, '-');
    await page.screenshot({ path: `${SHOTS}/${tag}-shelf.png` });

    // The card's touch area spans the column; its drawing keeps 16 points either side.
    const card = await box(page.locator('[data-testid^="shelf-card-"]').first());
    expect(card.width).toBeCloseTo(column, 0);
    expectCentred(card, screen.width);

    await openFirstCollection(page);
    await page.screenshot({ path: `${SHOTS}/${tag}-collection.png` });
    const books = onTop(page, 'level-page-0').locator('[data-testid^="book-"] img');
    await books.first().waitFor();
    const cover = await box(books.first());
    const grid = await box(onTop(page, 'level-page-0'));
    expect(grid.width).toBeCloseTo(column, 0);
    expectCentred(grid, screen.width);
    if (isPhone) {
      expect(cover.width).toBeCloseTo(PHONE_COVER_WIDTH, 0);
    } else {
      // More columns, each about a phone's cover wide.
      expect(cover.width).toBeLessThanOrEqual(PHONE_COVER_WIDTH * 1.25);
      const columns = await books.evaluateAll((images) => {
        const tops = images.map((image) => Math.round(image.getBoundingClientRect().top));
        return tops.filter((top) => top === tops[0]).length;
      });
      expect(columns).toBeGreaterThan(3);
    }

    await books.first().click();
    const controls = onTop(page, 'player-play-pause');
    await controls.waitFor();
    await waitForStill(page);
    await page.screenshot({ path: `${SHOTS}/${tag}-player.png` });
    const panel = await box(page.getByTestId('playlist-panel'));
    expect(panel.width).toBeCloseTo(column, 0);
    expectCentred(panel, screen.width);
    const slider = await box(page.getByTestId('player-options-row'));
    expectCentred(slider, screen.width);

    await page.getByTestId('player-speed').click();
    const sheet = await box(page.getByTestId('speed-options'));
    expect(sheet.width).toBeCloseTo(Math.min(screen.width, 390), 0);
    expectCentred(sheet, screen.width);
    await page.screenshot({ path: `${SHOTS}/${tag}-speed-sheet.png` });
    expect(problems).toEqual([]);
  });

  test('the consent dialog stays at a phone width', async () => {
    const { page, problems } = await open(screen, {});
    await page.goto(session.url);
    const dialog = await box(page.getByTestId('app-alert-dialog'));
    await waitForStill(page);
    await page.screenshot({
      path: `${SHOTS}/${screen.name.replace(/[^a-z]+/gi, '-')}-consent.png`,
    });
    expect(dialog.width).toBeCloseTo(Math.min(screen.width - 72, PHONE_DIALOG_CARD), 0);
    expectCentred(dialog, screen.width);
    expect(problems).toEqual([]);
  });
});

/** Everything a finger aims at: buttons, sliders, tabs, links, switches and text fields. */
const TOUCH_TARGETS = [
  '[role="button"]',
  '[role="slider"]',
  '[role="tab"]',
  '[role="link"]',
  'a[href]',
  '[role="switch"]',
  '[role="checkbox"]',
  'input:not([type="hidden"])',
  'textarea',
  '[role="textbox"]',
].join(', ');

/**
 * Targets of `scope` on screen that are smaller than `min` either way, each as "role name WxH". A
 * target inside another counts once, by the outer one: the inner is the same press.
 */
function smallTouchTargets(scope: Locator, min: number): Promise<string[]> {
  return scope.locator(TOUCH_TARGETS).evaluateAll(
    (targets, limits) =>
      targets
        .filter((target) => {
          const outer = target.parentElement?.closest(limits.selector);
          return outer === null || outer === undefined || !targets.some((other) => other === outer);
        })
        .map((target) => ({
          role: target.getAttribute('role') ?? target.tagName.toLowerCase(),
          name: (
            target.getAttribute('aria-label') ??
            target.getAttribute('placeholder') ??
            target.textContent ??
            ''
          ).trim(),
          rect: target.getBoundingClientRect(),
          target,
        }))
        // Only what a finger reaches: rows below the window, and pages kept behind the top one,
        // are not hit at their centre.
        .filter(({ rect, target }) => {
          if (rect.width === 0 || rect.bottom > window.innerHeight) return false;
          const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
          return hit !== null && (hit === target || target.contains(hit));
        })
        .filter(({ rect }) => rect.width < limits.min || rect.height < limits.min)
        .map(
          ({ role, name, rect }) =>
            `${role} ${name} ${Math.round(rect.width)}x${Math.round(rect.height)}`,
        ),
    { min, selector: TOUCH_TARGETS },
  );
}

describe('touch areas, as a phone', () => {
  const MIN = 44;

  async function openPlayer(): Promise<WatchedApp> {
    const opened = await open(SCREENS[0]);
    const { page } = opened;
    await page.goto(session.url);
    await waitForHome(page);
    await openFirstCollection(page);
    await onTop(page, 'level-page-0').locator('[data-testid^="book-"]').first().click();
    await onTop(page, 'player-play-pause').waitFor();
    await waitForStill(page);
    return opened;
  }

  test('every control of the player is at least 44 x 44 while the pills keep their size', async () => {
    const { page, problems } = await openPlayer();
    const player = onTop(page, 'audio-player-full-screen');
    expect(await smallTouchTargets(player, MIN)).toEqual([]);

    const panelTop = (await box(page.getByTestId('playlist-panel'))).y;
    for (const id of ['player-sleep-timer', 'player-speed']) {
      const touch = await box(page.getByTestId(id));
      expect(touch.height).toBeGreaterThanOrEqual(MIN);
      // The drawn pill inside the touch area.
      const pill = await box(page.getByTestId(`${id}-caption`).locator('xpath=..'));
      expect(pill.height).toBeCloseTo(28, 0);
      expect(pill.width).toBeGreaterThanOrEqual(72);
      // A finger on the lowest point of the touch area is still not on the panel.
      expect(touch.y + touch.height).toBeLessThanOrEqual(panelTop);
    }
    // Nor on the round play button above them.
    const play = await box(page.getByTestId('player-play-pause'));
    const radius = play.width / 2;
    const centre = { x: play.x + radius, y: play.y + play.height / 2 };
    for (const id of ['player-sleep-timer', 'player-speed']) {
      const touch = await box(page.getByTestId(id));
      const nearestX = Math.max(touch.x, Math.min(centre.x, touch.x + touch.width));
      const nearestY = Math.max(touch.y, Math.min(centre.y, touch.y + touch.height));
      expect(Math.hypot(nearestX - centre.x, nearestY - centre.y)).toBeGreaterThanOrEqual(radius);
    }
    expect(problems).toEqual([]);
  });

  test('every target on the way from the consent to a book and to the feedback form is at least 44 x 44', async () => {
    const small: string[] = [];
    const look = async (where: string) => {
      await waitForStill(page);
      const found = await smallTouchTargets(page.locator('body'), MIN);
      small.push(...found.map((target) => `${where}: ${target}`));
    };
    const { page, problems } = await open(SCREENS[0], {});
    await page.getByTestId('app-alert-dialog').waitFor();
    await look('consent');
    await page.getByTestId('app-alert-dialog-confirm').click();
    await waitForHome(page);
    await look('shelf');
    await openFirstCollection(page);
    await look('collection');
    await page.getByTestId('navigation-bar-back').last().click();
    await waitForHome(page);
    await page.getByTestId('home-settings').click();
    await onTop(page, 'settings-feedback').waitFor();
    await look('settings');
    await onTop(page, 'settings-feedback').click();
    await onTop(page, 'feedback-contact').waitFor();
    await look('feedback');
    expect(small).toEqual([]);
    expect(problems).toEqual([]);
  });

  test("the mini bar's ring and opener are at least 44 x 44; the ring keeps its 32 points", async () => {
    const { page, problems } = await openPlayer();
    await page.getByTestId('navigation-bar-back').last().click();
    const bar = onTop(page, 'audio-player-bottom');
    await bar.waitFor();
    await waitForStill(page);
    await page.screenshot({ path: `${SHOTS}/phone-mini-bar.png` });
    const ring = await box(onTop(page, 'circle-progress'));
    expect(ring.width).toBeGreaterThanOrEqual(MIN);
    expect(ring.height).toBeGreaterThanOrEqual(MIN);
    const drawn = await box(onTop(page, 'circle-progress').locator('svg').first());
    expect(drawn.width).toBeGreaterThanOrEqual(32);
    expect(drawn.width).toBeLessThan(MIN);
    const opener = await box(onTop(page, 'audio-player-bottom-open'));
    expect(opener.height).toBeGreaterThanOrEqual(MIN);
    // The bar itself is as tall as before: 8 points above and below the 36-point cover.
    const barBox = await box(bar);
    const cover = await box(onTop(page, 'audio-player-bottom-cover'));
    expect(cover.y - barBox.y).toBeCloseTo(8, 0);
    expect(problems).toEqual([]);
  });
});
