/**
 * The web build on a phone: touch input through the DevTools protocol, a mobile layout viewport of
 * 390 by 844 points at pixel ratios 1 to 3.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { setUpAppSession } from '../support/browser/appSession';
import { documentSize, openPhone, type Finger } from '../support/browser/phone';
import {
  screenshotDir,
  waitForHome,
  waitForStill,
  type WatchedApp,
} from '../support/browser/watchedApp';

jest.setTimeout(180_000);

const SHOTS = screenshotDir('phone');
const WIDTH = 390;
const HEIGHT = 844;
/** A book of a level's grid: not the level's download button, nor the marks layer inside a cell. */
const BOOK_CELL = '[data-testid^="book-"]:not([data-testid^="book-marks-"])';

const session = setUpAppSession();
let app: WatchedApp;

afterEach(() => {
  expect(app.problems).toEqual([]);
});

async function expectWindowSized(page: Page, where: string): Promise<void> {
  const size = await documentSize(page);
  expect({ where, ...size }).toEqual({
    where,
    scrollWidth: WIDTH,
    scrollHeight: HEIGHT,
    innerWidth: WIDTH,
    innerHeight: HEIGHT,
  });
}

/** Samples the document's size on every frame until `stop` is called, to catch a slide in flight. */
async function watchDocumentSize(page: Page) {
  await page.evaluate(`(() => {
    window.__widest = { width: 0, height: 0 };
    window.__watching = true;
    const frame = () => {
      const root = document.documentElement;
      window.__widest.width = Math.max(window.__widest.width, root.scrollWidth, window.innerWidth);
      window.__widest.height = Math.max(window.__widest.height, root.scrollHeight, window.innerHeight);
      if (window.__watching) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  return () =>
    page.evaluate(`(() => { window.__watching = false; return window.__widest; })()`) as Promise<{
      width: number;
      height: number;
    }>;
}

/** From the collection page: taps the level's book `index` and waits for the player. */
async function openBook(page: Page, finger: Finger, index = 0): Promise<void> {
  await finger.tap(page.getByTestId('level-page-0').locator(BOOK_CELL).nth(index));
  await page.getByTestId('player-slider').waitFor();
}

async function openCollection(page: Page, finger: Finger): Promise<void> {
  await waitForHome(page);
  await finger.tap(page.getByText('小熊的故事', { exact: true }).first());
  await page.getByTestId('level-page-0').locator(BOOK_CELL).first().waitFor();
}

test('no page and no slide makes the document wider or taller than the phone', async () => {
  const phone = await openPhone(session, 2);
  ({ app } = phone);
  const { page, finger } = phone;
  await waitForHome(page);
  await expectWindowSized(page, 'home');

  const widest = await watchDocumentSize(page);
  await finger.tap(page.getByRole('button', { name: '设置' }));
  await page.getByText('意见反馈', { exact: true }).waitFor();
  await waitForStill(page);
  await expectWindowSized(page, 'settings');

  await finger.tap(page.getByText('意见反馈', { exact: true }));
  const submit = page.getByText('提交', { exact: true });
  await submit.waitFor();
  await waitForStill(page);
  await expectWindowSized(page, 'feedback');
  await expect(widest()).resolves.toEqual({ width: WIDTH, height: HEIGHT });

  const box = await submit.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.y + box!.height).toBeLessThanOrEqual(HEIGHT);
  expect(box!.x + box!.width).toBeLessThanOrEqual(WIDTH);
  await page.screenshot({ path: join(SHOTS, 'feedback-dpr2.png') });
});

test('swipes between levels follow the finger both ways, and one past the first level stays in the app', async () => {
  const phone = await openPhone(session, 3);
  ({ app } = phone);
  const { page, finger } = phone;
  // The collection's own address: no swipe moves the browser anywhere else.
  const appUrl = `${session.url}/collection/101`;
  await openCollection(page, finger);
  const bookOf = (level: number) =>
    page.getByTestId(`level-page-${level}`).locator(BOOK_CELL).first();
  // Read after the next frame, so that the last touch move has been drawn.
  const leftOf = async (level: number) => {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    return (await bookOf(level).boundingBox())!.x;
  };
  // A cover rests 16 points in from the page's edge (the cell's own space).
  const restingX = 16;
  const settlesOn = (level: number) =>
    page.waitForFunction(
      ({ shown, x }) => {
        const book = document.querySelector(
          `[data-testid="level-page-${shown}"] [data-testid^="book-"]`,
        );
        const tab = document.querySelectorAll('[role="tab"]')[shown];
        return (
          book != null &&
          Math.abs(book.getBoundingClientRect().left - x) < 1 &&
          tab?.getAttribute('aria-selected') === 'true'
        );
      },
      { shown: level, x: restingX },
    );
  const y = 560;
  await settlesOn(0);

  // Past the first level: nothing for the pages to do, and nothing for the browser either.
  await finger.swipe({ x: 40, y }, { x: 360, y: y + 6 }, 20);
  await waitForStill(page);
  await settlesOn(0);
  expect(page.url()).toBe(appUrl);

  // Once a swipe is taken (after a few points of slop), the page moves point for point with the finger.
  const swipe = async (level: number, fromX: number, direction: -1 | 1) => {
    await finger.down({ x: fromX, y });
    await finger.drag({ x: fromX, y }, { x: fromX + direction * 80, y }, 8);
    const takenX = await leftOf(level);
    expect(direction * (takenX - restingX)).toBeGreaterThan(40);
    await finger.drag({ x: fromX + direction * 80, y }, { x: fromX + direction * 140, y }, 6);
    await expect(leftOf(level)).resolves.toBeCloseTo(takenX + direction * 60, -0.5);
    await finger.drag({ x: fromX + direction * 140, y }, { x: fromX + direction * 270, y }, 8);
    await finger.up();
  };
  for (let round = 0; round < 3; round += 1) {
    await swipe(0, 330, -1);
    await settlesOn(1);
    await swipe(1, 60, 1);
    await settlesOn(0);
  }
  expect(page.url()).toBe(appUrl);
  await page.screenshot({ path: join(SHOTS, 'collection-dpr3.png') });
});

/**
 * The collection brief: its lines apart by more than the font size (they touch at a line height of
 * 1.0), and its first line clear of the quote mark over the box's corner.
 */
async function expectBriefReadable(page: Page): Promise<void> {
  const layout = await page.evaluate(() => {
    const block = document.querySelector('[data-testid="collection-brief"]');
    const text = block?.querySelector('div[dir="auto"]');
    const quote = Array.from(block?.querySelectorAll('div') ?? []).find((node) =>
      getComputedStyle(node).backgroundImage.includes('ic_quote_white'),
    );
    if (text == null || quote == null) return null;
    const range = document.createRange();
    range.selectNodeContents(text);
    const tops = Array.from(
      new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top))),
    );
    return {
      fontSize: parseFloat(getComputedStyle(text).fontSize),
      lineTops: tops,
      textTop: text.getBoundingClientRect().top,
      quoteBottom: quote.getBoundingClientRect().bottom,
    };
  });
  expect(layout).not.toBeNull();
  const { fontSize, lineTops, textTop, quoteBottom } = layout!;
  expect(lineTops.length).toBeGreaterThan(1);
  for (let line = 1; line < lineTops.length; line += 1) {
    expect(lineTops[line] - lineTops[line - 1]).toBeGreaterThan(fontSize * 1.2);
  }
  expect(textTop).toBeGreaterThanOrEqual(quoteBottom);
}

type DrawnPicture = { file: string; pixels: number; needed: number };

/**
 * Every bundled picture now drawn: its file, the pixels the file has across and the device pixels it
 * covers across. react-native-web draws a picture as a background of its box.
 */
function drawnPictures(page: Page): Promise<DrawnPicture[]> {
  return page.evaluate(`(async () => {
    const found = [];
    for (const node of document.querySelectorAll('div')) {
      const style = getComputedStyle(node);
      const match = /url\\("?([^")]*\\/graphics\\/[^")]*)"?\\)/.exec(style.backgroundImage);
      if (match === null) continue;
      const box = node.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      const image = new Image();
      image.src = match[1];
      await image.decode();
      const across = box.width / image.naturalWidth;
      const down = box.height / image.naturalHeight;
      const size = style.backgroundSize;
      const factor = size === 'cover' ? Math.max(across, down) : size === 'contain' ? Math.min(across, down) : across;
      found.push({
        file: match[1].split('/').pop(),
        pixels: image.naturalWidth,
        needed: image.naturalWidth * factor * window.devicePixelRatio,
      });
    }
    return found;
  })()`);
}

test.each([1, 2, 3])(
  'at a pixel ratio of %p every picture has a pixel for each screen pixel, each fetched in one density',
  async (pixelRatio) => {
    const phone = await openPhone(session, pixelRatio);
    ({ app } = phone);
    const { page, finger } = phone;
    const fetched: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.includes('/graphics/')) fetched.push(path.split('/').pop()!);
    });
    const seen: DrawnPicture[] = [];
    const look = async (where: string) => {
      await waitForStill(page);
      const drawn = await drawnPictures(page);
      expect({ where, count: drawn.length > 0 }).toEqual({ where, count: true });
      seen.push(...drawn);
      await page.screenshot({ path: join(SHOTS, `${where}-dpr${pixelRatio}.png`) });
    };

    await page.getByTestId('splash-page').waitFor();
    await look('splash');
    await waitForHome(page);
    await look('home');
    await openCollection(page, finger);
    await look('collection');
    await finger.tap(page.getByTestId('collection-card'));
    await page.getByTestId('collection-brief').waitFor();
    await look('collection-detail');
    await expectBriefReadable(page);
    await finger.tap(page.getByRole('button', { name: '返回' }).last());
    await page.getByTestId('collection-brief').waitFor({ state: 'detached' });
    await openBook(page, finger);
    await look('player');
    await finger.tap(page.getByRole('button', { name: '返回' }).last());
    await page.getByTestId('audio-player-bottom').waitFor();
    await look('mini-bar');

    const blurry = seen.filter((picture) => picture.pixels + 0.5 < picture.needed);
    expect(blurry).toEqual([]);
    const names = seen.map((picture) => picture.file.replace(/\.[0-9a-f]+(@\dx)?\.png$/, ''));
    const expected = [
      'img_launcher',
      'ic_settings',
      'bg_collection',
      'ic_quote_white',
      'img_audio_bg',
      'ic_pre_large',
      'ic_back',
      'ic_black_arrow_b12',
    ];
    expect(expected.filter((name) => !names.includes(name))).toEqual([]);
    // One density per picture: the page never fetched a second file of the same picture.
    const densitiesOf = new Map<string, Set<string>>();
    for (const file of fetched) {
      const name = file.replace(/(@\dx)?\.png$/, '');
      densitiesOf.set(name, (densitiesOf.get(name) ?? new Set()).add(file));
    }
    expect([...densitiesOf].filter(([, files]) => files.size > 1)).toEqual([]);
  },
);

/**
 * Waits until the app has left for the empty page. The test's own start-up script then fails there
 * to write the stored preferences; that is no problem of the app's.
 */
async function expectLeftApp(page: Page): Promise<void> {
  await page.waitForURL('about:blank');
  // One round trip to the new document: whatever its start-up scripts reported has arrived.
  await page.evaluate(() => document.readyState);
  app.problems.splice(
    0,
    app.problems.length,
    ...app.problems.filter((problem) => !problem.includes("Failed to read the 'localStorage'")),
  );
}

/** The browser's Back button, as the page's own history sees it. */
async function pressBrowserBack(page: Page): Promise<void> {
  // Let the evaluation return before the history moves: Back may leave the document.
  await page.evaluate(() => {
    setTimeout(() => window.history.back(), 0);
  });
}

/** Resolves once the next popstate of the page has been handled (and the app had a frame to act). */
async function afterNextPopState(page: Page, action: () => Promise<void>): Promise<void> {
  await page.evaluate(`(() => {
    window.__popped = false;
    window.addEventListener('popstate', () => requestAnimationFrame(() => requestAnimationFrame(() => { window.__popped = true; })), { once: true });
  })()`);
  await action();
  await page.waitForFunction(`window.__popped === true`);
}

describe('the browser history', () => {
  test('Back steps back one page at a time like the bar, and leaves the app from the first page', async () => {
    const phone = await openPhone(session, 2);
    ({ app } = phone);
    const { page, finger } = phone;
    await openCollection(page, finger);
    await openBook(page, finger);

    await pressBrowserBack(page);
    await page.getByTestId('player-slider').waitFor({ state: 'detached' });
    await expect(page.getByTestId('level-page-0').isVisible()).resolves.toBe(true);
    await pressBrowserBack(page);
    await page.getByTestId('book-resource-page').waitFor({ state: 'detached' });
    await expect(page.getByText('书架', { exact: true }).isVisible()).resolves.toBe(true);

    // The bar's back takes the page's history entry along: one more Back leaves the app.
    await finger.tap(page.getByRole('button', { name: '设置' }));
    await page.getByText('隐私政策', { exact: true }).waitFor();
    await finger.tap(page.getByRole('button', { name: '返回' }).last());
    await page.getByText('隐私政策', { exact: true }).waitFor({ state: 'detached' });
    await pressBrowserBack(page);
    await expectLeftApp(page);
  });

  test('a reload on a deeper page shows it again; Back goes to the shelf, and on from there leaves the app', async () => {
    const phone = await openPhone(session, 2);
    ({ app } = phone);
    const { page, finger } = phone;
    await openCollection(page, finger);
    await page.reload();
    await page.getByTestId('level-page-0').getByRole('button').first().waitFor();
    await page.screenshot({ path: join(SHOTS, 'reloaded-dpr2.png') });
    await pressBrowserBack(page);
    await page.getByTestId('book-resource-page').waitFor({ state: 'detached' });
    await waitForHome(page);
    // The entry below is the shelf of the run before the reload: the shelf again, then the app is left.
    await afterNextPopState(page, () => pressBrowserBack(page));
    await waitForHome(page);
    await pressBrowserBack(page);
    await expectLeftApp(page);
  });

  test('Back closes a dialog that may be dismissed and leaves the consent in place', async () => {
    session.service.server.setVersion({
      latestVersion: '9.9.9',
      compatibleVersion: '1.0.0',
      description: '新版本上线了',
    });
    const phone = await openPhone(session, 2);
    ({ app } = phone);
    const { page } = phone;
    await page.getByText('发现新版本').waitFor({ timeout: 20_000 });
    await pressBrowserBack(page);
    await page.getByText('发现新版本').waitFor({ state: 'detached' });
    await expect(page.getByText('书架', { exact: true }).isVisible()).resolves.toBe(true);
    expect(page.url()).toBe(`${session.url}/`);

    const firstStart = await openPhone(session, 2, { storage: {} });
    app = firstStart.app;
    const consent = firstStart.page
      .getByTestId('app-alert-dialog')
      .getByText('同意并继续', { exact: true });
    await consent.waitFor({ timeout: 20_000 });
    for (let press = 0; press < 2; press += 1) {
      await afterNextPopState(firstStart.page, () => pressBrowserBack(firstStart.page));
      await expect(consent.isVisible()).resolves.toBe(true);
    }
    expect(firstStart.page.url()).toBe(`${session.url}/`);
    expect(phone.app.problems).toEqual([]);
  });
});

describe('the keyboard', () => {
  test('a covered page is inert: Enter opens a book, Space and Tab stay in the player, Escape closes it', async () => {
    const phone = await openPhone(session, 2);
    ({ app } = phone);
    const { page, finger } = phone;
    await openCollection(page, finger);
    const book = page.getByTestId('level-page-0').locator(BOOK_CELL).first();
    await book.focus();
    await page.keyboard.press('Enter');
    const slider = page.getByTestId('player-slider');
    await slider.waitFor();
    await waitForStill(page);
    const isInPlayer = () =>
      page.evaluate(() => {
        const player = document
          .querySelector('[data-testid="player-slider"]')
          ?.closest('[inert], body');
        const active = document.activeElement;
        const book = document.querySelector('[data-testid="level-page-0"] [data-testid^="book-"]');
        return { isOnBook: book != null && book.contains(active), hasPlayer: player != null };
      });
    await expect(isInPlayer()).resolves.toEqual({ isOnBook: false, hasPlayer: true });

    await page.keyboard.press('Space');
    for (let press = 0; press < 12; press += 1) {
      await page.keyboard.press('Tab');
      const isCovered = await page.evaluate(
        () => document.activeElement?.closest('[inert]') != null,
      );
      expect(isCovered).toBe(false);
    }
    await waitForStill(page);
    await expect(page.getByTestId('player-slider').count()).resolves.toBe(1);

    // Covered means not clickable either.
    await expect(
      page.evaluate(
        () => document.querySelector('[data-testid="level-page-0"]')?.closest('[inert]') != null,
      ),
    ).resolves.toBe(true);

    await page.keyboard.press('Escape');
    await slider.waitFor({ state: 'detached' });
    await page.waitForFunction(() => {
      const active = document.activeElement;
      const book = document.querySelector('[data-testid="level-page-0"] [data-testid^="book-"]');
      return book != null && book.contains(active);
    });
    await page.keyboard.press('Escape');
    await page.getByTestId('book-resource-page').waitFor({ state: 'detached' });
    // Escape on the first page does not leave the app.
    await page.keyboard.press('Escape');
    // A time on purpose: only a wait can show that the app does not leave.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(`${session.url}/`);
  });

  test('the slider seeks with the arrow keys, Home and End, and says its value in minutes and seconds', async () => {
    const phone = await openPhone(session, 2);
    ({ app } = phone);
    const { page, finger } = phone;
    await openCollection(page, finger);
    // A book whose first track is 22 s long.
    await openBook(page, finger, 2);
    const slider = page.getByRole('slider', { name: '播放进度' });
    await finger.tap(page.getByRole('button', { name: '暂停' }));
    const max = Number(await slider.getAttribute('aria-valuemax'));
    expect(max).toBe(22_000);
    const reaches = (low: number, high: number) =>
      page.waitForFunction(
        ({ from, to }) => {
          const now = Number(
            document.querySelector('[role="slider"]')?.getAttribute('aria-valuenow'),
          );
          return now >= from && now <= to;
        },
        { from: low, to: high },
      );

    await slider.focus();
    await page.keyboard.press('Home');
    await reaches(0, 300);
    await page.keyboard.press('ArrowRight');
    await reaches(4_700, 5_300);
    await page.keyboard.press('ArrowUp');
    await reaches(9_700, 10_300);
    await expect(slider.getAttribute('aria-valuetext')).resolves.toBe('0分10秒，共0分22秒');
    await page.keyboard.press('ArrowLeft');
    await reaches(4_700, 5_300);
    await page.keyboard.press('End');
    await reaches(max - 300, max);
  });

  test('the mini bar holds no button inside a button', async () => {
    const phone = await openPhone(session, 2);
    ({ app } = phone);
    const { page, finger } = phone;
    await openCollection(page, finger);
    await openBook(page, finger);
    await finger.tap(page.getByRole('button', { name: '返回' }).last());
    const bar = page.getByTestId('audio-player-bottom');
    await bar.waitFor();
    await expect(page.locator('button button').count()).resolves.toBe(0);
    await expect(bar.getByRole('button').count()).resolves.toBe(2);
  });
});
