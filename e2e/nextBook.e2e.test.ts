/**
 * "自动播放下一本" in Chromium with real audio and real storage: turned on with the keyboard in the
 * settings, a book of a level that plays to its end goes on with the level's next book.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { setUpAppSession } from '../support/browser/appSession';
import { playbackWaits } from '../support/browser/playback';
import {
  CONSENTED,
  lastMediaState,
  screenshotDir,
  waitForHome,
  waitForStill,
  type WatchedApp,
} from '../support/browser/watchedApp';

// Jest's default of five seconds is too short for a browser run that waits for real audio to reach
// its end.
jest.setTimeout(120_000);

const SHOTS = screenshotDir('nextBook');

/** Keeps every toast the page shows, so that a short one is not missed. */
const TOAST_RECORDER = `(() => {
  const shown = [];
  window.__toastsShown = shown;
  let showing = [];
  new MutationObserver(() => {
    const now = Array.from(document.querySelectorAll('[role="alert"]')).map((node) => node.textContent);
    for (const text of now) if (!showing.includes(text)) shown.push(text);
    showing = now;
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * `trackIndex` counts from zero: the track `b10103-t6.wav` has index 5.
 */
type StoredPlace = { bookId: number; trackIndex: number; positionMs: number; isFinished?: boolean };

const session = setUpAppSession({ shouldAutoplay: true });
let opened: WatchedApp;
let page: Page;

afterEach(() => {
  expect(opened.problems).toEqual([]);
});

/**
 * Reads `page` at call time, because it is assigned only once the test has opened the app.
 * `playbackWaits` gets a getter for the same reason.
 */
const media = () => lastMediaState(page);
const { waitFor, expectPlaying } = playbackWaits(() => page, media);

const toastsShown = () =>
  page.evaluate(() => (window as unknown as { __toastsShown: string[] }).__toastsShown);

/**
 * The stored value is a JSON string that itself holds JSON, hence the two parses. Before anything
 * is stored the list is empty and the result is undefined, so callers can poll until the place
 * appears.
 */
async function placeOf(bookId: number): Promise<StoredPlace | undefined> {
  const places = await page.evaluate(() => {
    const raw = localStorage.getItem('listeningPlaces');
    return raw === null ? [] : (JSON.parse(JSON.parse(raw) as string) as StoredPlace[]);
  });
  return places.find((place) => place.bookId === bookId);
}

/**
 * Drags from the middle of the slider to a point on a track inset by 10 px at both ends. On a box
 * 320 px wide, 0.9 lands at 10 + 300 · 0.9 = 280 px from its left edge.
 */
async function sliderTo(fraction: number) {
  const box = await page.getByTestId('player-slider').boundingBox();
  if (box == null) throw new Error('no slider');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 10 + (box.width - 20) * fraction, y, { steps: 6 });
  await page.mouse.up();
}

test('turned on with the keyboard, a finished book goes on with the next book of its level, with a notice', async () => {
  opened = await session.open({ path: null, storage: CONSENTED, shouldWatchMedia: true });
  page = opened.page;
  // An init script runs only in documents loaded after it is added, so it has to come before
  // `goto`.
  await page.addInitScript(TOAST_RECORDER);
  await page.goto(`${session.url}/`);
  await waitForHome(page);

  await page.getByTestId('home-settings').click();
  const toggle = page.getByRole('switch', { name: '自动播放下一本' });
  await toggle.waitFor();
  expect(await toggle.isChecked()).toBe(false);
  await toggle.focus();
  // Ends switched on, having proved both directions. Each press waits for its state to show, so
  // that no press acts on a stale one.
  for (const isOn of [true, false, true]) {
    await page.keyboard.press('Space');
    await waitFor(
      () => toggle.isChecked(),
      (checked) => checked === isOn,
    );
  }
  // The switch can show its state before the setting is stored, so storage is polled separately.
  await waitFor(
    () => page.evaluate(() => localStorage.getItem('autoPlayNextBook')),
    (stored) => stored !== null && JSON.parse(stored) === true,
  );
  await waitForStill(page);
  await page.screenshot({ path: join(SHOTS, 'settings-on.png') });
  await page.getByTestId('navigation-bar-back').last().click();
  await page.getByTestId('home-page').waitFor();

  // The first level's next-to-last book, from its last track's end.
  await page.getByText('小熊的故事', { exact: true }).first().click();
  const grid = page.getByTestId('book-resource-page').last();
  await grid.getByText('小熊过生日', { exact: true }).first().click();
  await page.getByTestId('audio-player-full-screen').waitFor();
  await expectPlaying('b10103-t1.wav');
  await page.getByTestId('playlist-row-5').click();
  await expectPlaying('b10103-t6.wav');
  // Leaves the last tenth of the track to play out, so the book ends by itself.
  await sliderTo(0.9);

  await expectPlaying('b10104-t1.wav');
  // Searches the record rather than the screen, since the toast may already have gone.
  await waitFor(toastsShown, (shown) => shown.includes('接着播放《小熊交朋友》'));
  expect(await toastsShown()).not.toContain('已经是最后一首了');
  await page.screenshot({ path: join(SHOTS, 'next-book-playing.png') });
  await waitFor(
    () => placeOf(10103),
    (place) => place?.isFinished === true,
  );
  // The next book has its own place, starting at its first track.
  await waitFor(
    () => placeOf(10104),
    (place) => place?.trackIndex === 0,
  );
});
