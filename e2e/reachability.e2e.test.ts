/**
 * Whether a finger reaches what it needs, measured in Chromium: the player on a phone lying on its
 * side (as in a car mount) keeps every control and the playlist on the screen; small controls take
 * 44 x 44 points of touch while they keep their look; the options row is centred.
 */
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { collectionCatalogue } from '../server/src/catalogueFactory';
import { setUpAppSession } from '../support/browser/appSession';
import { openPhone, type Finger } from '../support/browser/phone';
import {
  isOnTop,
  screenshotDir,
  waitForHome,
  waitForStill,
  waitUntil,
  type WatchedApp,
} from '../support/browser/watchedApp';

jest.setTimeout(180_000);

const SHOTS = screenshotDir('reachability');
const MIN = 44;
const session = setUpAppSession({ shouldAutoplay: true });
let app: WatchedApp;

afterEach(() => {
  expect(app.problems).toEqual([]);
});

type Box = { x: number; y: number; width: number; height: number };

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

const player = (page: Page) => onTop(page, 'audio-player-full-screen');

const PLAYER_CONTROLS = [
  'navigation-bar-back',
  'player-previous',
  'player-play-pause',
  'player-next',
  'player-slider',
  'player-sleep-timer',
  'player-speed',
  'player-download',
  'playlist-header-area',
];

/**
 * Each control wholly inside the window, and the element a tap at its middle lands on. Returns what
 * fails, with its box.
 */
async function unreachable(page: Page, ids: readonly string[]): Promise<string[]> {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const failures: string[] = [];
  for (const id of ids) {
    const control = onTop(page, id);
    const found = await box(control);
    const isInside =
      found.x >= 0 &&
      found.y >= 0 &&
      found.x + found.width <= width + 0.5 &&
      found.y + found.height <= height + 0.5;
    if (!isInside || !(await isOnTop(control))) {
      failures.push(
        `${id} at ${Math.round(found.x)},${Math.round(found.y)} ${found.width}x${found.height}`,
      );
    }
  }
  return failures;
}

async function openPlayer(page: Page, finger: Finger): Promise<void> {
  await page.goto(session.url);
  await waitForHome(page);
  await finger.tap(page.getByTestId('shelf-card-1'));
  await onTop(page, 'level-page-0').waitFor();
  await waitForStill(page);
  await finger.tap(onTop(page, 'book-1001'));
  await player(page).getByRole('button', { name: '暂停', exact: true }).waitFor();
  await onTop(page, 'playlist-panel').waitFor();
  await waitForStill(page);
}

const LYING = [
  { name: 'an iPhone 14 turned', width: 844, height: 390, pixelRatio: 3, isTurned: true },
  { name: 'an iPhone SE turned', width: 667, height: 375, pixelRatio: 2, isTurned: true },
  {
    name: 'an iPhone 14 opened on its side',
    width: 844,
    height: 390,
    pixelRatio: 3,
    isTurned: false,
  },
];

describe.each(LYING)('the player on $name, $width x $height', (screen) => {
  test('every control is on the screen and takes a tap, also with the playlist open', async () => {
    session.service.server.setCatalogue(
      collectionCatalogue(1, { tracksPerBook: 6, trackMs: 60_000 }),
    );
    const viewport = screen.isTurned
      ? { width: screen.height, height: screen.width }
      : { width: screen.width, height: screen.height };
    const opened = await openPhone(session, screen.pixelRatio, {
      contextOptions: { viewport },
    });
    app = opened.app;
    const { page, finger } = opened;
    await openPlayer(page, finger);
    if (screen.isTurned) {
      await page.setViewportSize({ width: screen.width, height: screen.height });
      await waitForStill(page);
    }
    const tag = screen.name.replace(/[^a-z0-9]+/gi, '-');
    await page.screenshot({ path: join(SHOTS, `${tag}-player.png`) });
    expect(await unreachable(page, PLAYER_CONTROLS)).toEqual([]);
    // The page itself does not scroll: everything is there without.
    expect(
      await page.evaluate(() => document.documentElement.scrollHeight <= window.innerHeight),
    ).toBe(true);

    // A tap pauses, a tap plays on.
    await finger.tap(onTop(page, 'player-play-pause'));
    await player(page).getByRole('button', { name: '播放', exact: true }).waitFor();
    // The choices of the timer and the speed are all within reach, scrolled to if need be.
    for (const [control, sheet] of [
      ['player-sleep-timer', 'sleep-timer-options'],
      ['player-speed', 'speed-options'],
    ]) {
      await finger.tap(onTop(page, control));
      const items = onTop(page, sheet).getByRole('menuitem');
      await items.first().waitFor();
      await waitForStill(page);
      await page.screenshot({ path: join(SHOTS, `${tag}-${sheet}.png`) });
      const ids = await items.evaluateAll((all) => all.map((item) => item.dataset.testid ?? ''));
      expect(ids.length).toBeGreaterThanOrEqual(4);
      for (const id of ids) {
        await onTop(page, id).scrollIntoViewIfNeeded();
        expect(await unreachable(page, [id])).toEqual([]);
      }
      await finger.tap(onTop(page, `${sheet}-cancel`));
      await onTop(page, sheet).waitFor({ state: 'hidden' });
    }

    // Pulled up, the playlist shows its rows under the bar, and a row plays.
    const header = await box(onTop(page, 'playlist-header-area'));
    const from = { x: header.x + header.width / 2, y: header.y + header.height / 2 };
    await finger.swipe(from, { x: from.x, y: from.y - 200 });
    await waitUntil(
      page,
      async () => (await box(onTop(page, 'playlist-panel'))).y,
      (top) => top < header.y - 100,
    );
    await waitForStill(page);
    await page.screenshot({ path: join(SHOTS, `${tag}-playlist.png`) });
    const rows = ['playlist-header-area', 'playlist-row-0', 'playlist-row-1', 'playlist-row-2'];
    expect(await unreachable(page, rows)).toEqual([]);
    await finger.tap(onTop(page, 'playlist-row-2'));
    await onTop(page, 'player-track-name').getByText('第 3 集').waitFor();
  });
});

describe('touch areas on a phone, 390 x 844', () => {
  async function openShelf(
    storage?: Record<string, string>,
  ): Promise<{ page: Page; finger: Finger }> {
    const opened = await openPhone(session, 3, storage === undefined ? {} : { storage });
    app = opened.app;
    await opened.page.goto(session.url);
    return opened;
  }

  /** The element a tap at (x, y) reaches is `locator`'s or inside it. */
  function hits(locator: Locator, x: number, y: number): Promise<boolean> {
    return locator.evaluate(
      (element, point) => {
        const hit = document.elementFromPoint(point.x, point.y);
        return hit !== null && element.contains(hit);
      },
      { x, y },
    );
  }

  test('level tabs and "下载本级" take 44 points from edge to edge, and keep their look', async () => {
    session.service.server.setCatalogue(
      collectionCatalogue(4, { tracksPerBook: 2, trackMs: 5000, extraLevels: 2 }),
    );
    const { page, finger } = await openShelf();
    await waitForHome(page);
    await finger.tap(page.getByTestId('shelf-card-1'));
    await onTop(page, 'level-page-0').waitFor();
    await waitForStill(page);
    await page.screenshot({ path: join(SHOTS, 'phone-level-tabs.png') });

    for (const id of ['level-tab-0', 'level-tab-1', 'level-tab-2', 'level-download-0']) {
      const control = onTop(page, id);
      const found = await box(control);
      expect({ id, isBigEnough: found.width >= MIN && found.height >= MIN }).toEqual({
        id,
        isBigEnough: true,
      });
      // Its middle, and a finger's width in from its top and bottom edges.
      const x = found.x + found.width / 2;
      for (const y of [found.y + 2, found.y + found.height / 2, found.y + found.height - 2]) {
        expect({ id, y, isHit: await hits(control, x, y) }).toEqual({ id, y, isHit: true });
      }
    }
    // The bar is drawn 36 points high as before, its indicator resting on its bottom edge; the
    // download pill keeps its 28 points, in the middle of the row that starts 8 below the bar.
    const tab = await box(onTop(page, 'level-tab-0'));
    const indicator = await box(onTop(page, 'app-tab-indicator'));
    expect(tab.y + 36 - (indicator.y + indicator.height)).toBeCloseTo(0, 0);
    const pill = await box(onTop(page, 'level-download-0-caption').locator('xpath=..'));
    expect(pill.height).toBeCloseTo(28, 0);
    expect(pill.y - (tab.y + 36)).toBeCloseTo(16, 0);

    await finger.tap(onTop(page, 'level-tab-1'));
    await onTop(page, 'level-tab-1').and(page.locator('[aria-selected="true"]')).waitFor();
  });

  test('the seek bar, the options row and the player controls: 44 points, the row centred', async () => {
    session.service.server.setCatalogue(
      collectionCatalogue(1, { tracksPerBook: 3, trackMs: 60_000 }),
    );
    const { page, finger } = await openShelf();
    await openPlayer(page, finger);
    await page.screenshot({ path: join(SHOTS, 'phone-player.png') });

    const slider = await box(onTop(page, 'player-slider'));
    expect(slider.height).toBeGreaterThanOrEqual(MIN);
    // Drawn as before: the thumb's 12 points in the middle of the 20-point row.
    const thumb = await box(onTop(page, 'player-slider-thumb'));
    expect(thumb.height).toBeCloseTo(12, 0);
    expect(thumb.y + thumb.height / 2).toBeCloseTo(slider.y + slider.height / 2, 0);
    // A tap near the band's lower edge, three quarters along, seeks.
    const elapsed = onTop(page, 'player-elapsed');
    await finger.down({ x: slider.x + slider.width * 0.75, y: slider.y + slider.height - 3 });
    await finger.up();
    await waitUntil(
      page,
      () => elapsed.innerText(),
      (text) => text >= '00:40',
    );

    const pills = ['player-sleep-timer', 'player-speed', 'player-download'];
    const boxes = await Promise.all(pills.map((id) => box(onTop(page, id))));
    const left = Math.min(...boxes.map((b) => b.x));
    const right = 390 - Math.max(...boxes.map((b) => b.x + b.width));
    expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
    for (const found of boxes) expect(found.height).toBeGreaterThanOrEqual(MIN);
  });

  test('the consent dialog\'s "《隐私政策》" link takes 44 points and opens the policy', async () => {
    const { page, finger } = await openShelf({});
    const link = page.getByTestId('privacy-consent-link');
    await link.waitFor();
    await waitForStill(page);
    await page.screenshot({ path: join(SHOTS, 'phone-consent.png') });
    const found = await box(link);
    expect(found.width).toBeGreaterThanOrEqual(MIN);
    expect(found.height).toBeGreaterThanOrEqual(MIN);
    const x = found.x + found.width / 2;
    for (const y of [found.y + 2, found.y + found.height - 2]) {
      expect({ y, isHit: await hits(link, x, y) }).toEqual({ y, isHit: true });
    }
    // The text itself did not move: the lines keep their 21 points.
    const text = await box(page.getByTestId('privacy-consent-text'));
    expect(text.height % 21).toBeCloseTo(0, 0);
    await finger.down({ x, y: found.y + 3 });
    await finger.up();
    await page.getByTestId('privacy-text').waitFor();
  });

  test('the feedback contact field takes 44 points, a tap anywhere on its box types into it', async () => {
    const { page, finger } = await openShelf();
    await waitForHome(page);
    await finger.tap(page.getByTestId('home-settings'));
    await finger.tap(onTop(page, 'settings-feedback'));
    const field = onTop(page, 'feedback-contact');
    await field.waitFor();
    await waitForStill(page);
    const found = await box(field);
    await page.screenshot({ path: join(SHOTS, 'phone-feedback.png') });
    expect(found.height).toBeGreaterThanOrEqual(MIN);
    await finger.down({ x: found.x + found.width - 4, y: found.y + found.height - 4 });
    await finger.up();
    await waitUntil(
      page,
      () => field.evaluate((element) => element === document.activeElement),
      Boolean,
    );
  });
});
