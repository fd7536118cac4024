/**
 * What listeners expect beyond the player's buttons, in Chromium with real audio and real storage:
 * coming back to the place they left (also after a reload, and over a corrupt stored place), the
 * bedtime timer, the playback speed and the browser's media-session controls.
 */
import { resolve } from 'node:path';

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

jest.setTimeout(120_000);

const SHOTS = screenshotDir('listening');
const PANEL_COLLAPSED_TOP = 522;

/** Keeps the media-session handlers and position states the app hands to the browser. */
const SESSION_PROBE = `(() => {
  const handlers = {};
  const positions = [];
  window.__sessionHandlers = handlers;
  window.__sessionPositions = positions;
  const session = navigator.mediaSession;
  const setActionHandler = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    handlers[action] = handler;
    setActionHandler(action, handler);
  };
  window.__placeWrites = 0;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (key === 'listeningPlaces') window.__placeWrites += 1;
    return setItem.call(this, key, value);
  };
  window.__fetched = [];
  const nativeFetch = window.fetch;
  window.fetch = function (input, init) {
    window.__fetched.push(input instanceof Request ? input.url : String(input));
    return nativeFetch.call(this, input, init);
  };
  const setPositionState = session.setPositionState.bind(session);
  session.setPositionState = (state) => {
    positions.push(state);
    setPositionState(state);
  };
})();`;

type StoredPlace = {
  bookId: number;
  trackIndex: number;
  positionMs: number;
  name?: string;
  coverImg?: string;
  progress?: number;
  isFinished?: boolean;
};

const session = setUpAppSession({ shouldAutoplay: true });
let opened: WatchedApp;
let page: Page;

async function openApp({
  storage = CONSENTED,
  isTouch = false,
  deviceScaleFactor = 2,
  hasFakeClock = false,
}: {
  storage?: Record<string, string>;
  isTouch?: boolean;
  deviceScaleFactor?: number;
  hasFakeClock?: boolean;
} = {}) {
  opened = await session.open({
    path: null,
    storage,
    shouldWatchMedia: true,
    contextOptions: isTouch ? { hasTouch: true, isMobile: true, deviceScaleFactor } : {},
  });
  page = opened.page;
  await page.addInitScript(SESSION_PROBE);
  if (hasFakeClock) await page.clock.install();
  await page.goto(`${session.url}/`);
  await waitForHome(page);
}

afterEach(() => {
  expect(opened.problems).toEqual([]);
});

const media = () => lastMediaState(page);

const { waitFor, expectPlaying } = playbackWaits(() => page, media);

const text = async (testID: string) => (await page.getByTestId(testID).last().textContent()) ?? '';
const player = () => page.getByTestId('audio-player-full-screen');

async function storedPlaces(): Promise<StoredPlace[] | string | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('listeningPlaces');
    if (raw === null) return null;
    try {
      return JSON.parse(JSON.parse(raw) as string) as StoredPlace[];
    } catch {
      return raw;
    }
  });
}

async function placeOf(bookId: number): Promise<StoredPlace | undefined> {
  const places = await storedPlaces();
  return Array.isArray(places) ? places.find((place) => place.bookId === bookId) : undefined;
}

/** The player page is open and has slid into place, so that drags land where they aim. */
async function playerInPlace() {
  await player().waitFor();
  await waitFor(
    async () => (await player().boundingBox())?.y,
    (y) => y === 0,
  );
}

async function openBook(collection: string, book: string) {
  await page.getByText(collection, { exact: true }).first().click();
  await openBookOnThisPage(book);
}

async function openBookOnThisPage(book: string) {
  // The shelf below may name the same book in its row of books to go on with.
  const grid = page.getByTestId('book-resource-page').last();
  await grid.getByText(book, { exact: true }).first().click();
  await playerInPlace();
}

async function closePlayer() {
  await player().getByTestId('navigation-bar-back').click();
  await player().waitFor({ state: 'detached' });
}

async function backToShelf() {
  await closePlayer();
  await page.getByTestId('navigation-bar-back').last().click();
  await page.getByTestId('home-page').waitFor();
}

async function sliderTo(fraction: number) {
  const box = await page.getByTestId('player-slider').boundingBox();
  if (box == null) throw new Error('no slider');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 10 + (box.width - 20) * fraction, y, { steps: 6 });
  await page.mouse.up();
}

async function choose(control: 'player-sleep-timer' | 'player-speed', option: string) {
  await page.getByTestId(control).click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

async function pressSessionAction(action: string) {
  await page.evaluate((name) => {
    const handlers = (
      window as unknown as { __sessionHandlers: Record<string, (d: object) => void> }
    ).__sessionHandlers;
    handlers[name]({ action: name });
  }, action);
}

test('the place is kept while listening and comes back after a reload, not playing, in the mini bar', async () => {
  await openApp();
  await openBook('小熊的故事', '小熊上学');
  await expectPlaying('b10102-t1.wav');
  await page.getByTestId('player-next').click();
  await expectPlaying('b10102-t2.wav');
  // A track change is written at once.
  await waitFor(
    () => placeOf(10102),
    (place) => place?.trackIndex === 1,
  );
  await sliderTo(0.5);
  // While it plays, the place follows at most every five seconds.
  const playedTo = await waitFor(
    () => placeOf(10102),
    (place) => (place?.positionMs ?? 0) > 10_000,
  );
  expect(playedTo?.trackIndex).toBe(1);
  // Hidden (another tab, the phone locked), the page writes the place at once: within the
  // same turn of the event loop, while the last timed write was just now.
  const writesOnHiding = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        const counter = window as unknown as { __placeWrites: number };
        const before = counter.__placeWrites;
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
        setTimeout(() => done(counter.__placeWrites - before), 0);
      }),
  );
  expect(writesOnHiding).toBe(1);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.getByTestId('player-play-pause').click();
  const paused = await waitFor(media, (state) => state.paused);
  const pausedPlace = await waitFor(
    () => placeOf(10102),
    (place) => Math.abs((place?.positionMs ?? 0) - paused.currentTime * 1000) < 300,
  );

  // A new start of the app, at the shelf (a reload here would reopen the player page at its address).
  await page.goto(`${session.url}/`);
  await waitForHome(page);
  const bar = page.getByTestId('audio-player-bottom');
  await bar.waitFor();
  expect(await text('audio-player-bottom-track')).toBe('2. 路上的小蜗牛');
  expect(await text('audio-player-bottom-book')).toBe('小熊上学');
  const restored = await waitFor(media, (state) => state.src.includes('b10102-t2.wav'));
  expect(restored.paused).toBe(true);
  expect(Math.abs(restored.currentTime * 1000 - (pausedPlace?.positionMs ?? 0))).toBeLessThan(300);
  // The ring shows how far the track had played, about half of it.
  await page.getByTestId('circle-progress-arc').waitFor();
  // A time on purpose: only a wait can show that the restored track does not start by itself.
  await page.waitForTimeout(300);
  expect((await media()).paused).toBe(true);
  await bar.screenshot({ path: resolve(SHOTS, 'mini-bar-restored.png') });

  await page.getByTestId('circle-progress').click();
  const resumed = await expectPlaying('b10102-t2.wav');
  expect(resumed.currentTime).toBeGreaterThan(restored.currentTime);
  await bar.click();
  await playerInPlace();
  expect(await text('player-track-name')).toBe('2. 路上的小蜗牛');
  expect((await media()).currentTime).toBeGreaterThan(resumed.currentTime);
});

test('a book opened again starts at its saved place; one played to its end starts from the first track', async () => {
  await openApp();
  await openBook('小熊的故事', '小熊上学');
  await expectPlaying('b10102-t1.wav');
  await sliderTo(0.5);
  await waitFor(media, (state) => state.currentTime > 7);
  await closePlayer();

  // The last track of another book, run to its end: the list stops there.
  await openBookOnThisPage('小熊刷牙');
  await expectPlaying('b10101-t1.wav');
  await page.getByTestId('playlist-row-4').click();
  await expectPlaying('b10101-t5.wav');
  await sliderTo(0.9);
  // Stopped after the 500 ms past the last track's end: back at its start. The stop must not move
  // the place back onto that track.
  await waitFor(media, (state) => state.paused && state.currentTime === 0, 20_000);
  expect(await placeOf(10101)).toEqual({
    bookId: 10101,
    trackIndex: 0,
    positionMs: 0,
    name: '小熊刷牙',
    coverImg: expect.stringContaining('/media/img/'),
    progress: 1,
    isFinished: true,
  });
  await closePlayer();

  await openBookOnThisPage('小熊上学');
  const back = await expectPlaying('b10102-t1.wav');
  expect(back.currentTime).toBeGreaterThan(7);
  await closePlayer();
  await openBookOnThisPage('小熊刷牙');
  const again = await expectPlaying('b10101-t1.wav');
  expect(again.currentTime).toBeLessThan(2);
  expect(await text('player-track-name')).toBe('1. 早上好，小熊');
});

test('a corrupt stored place and last book are ignored, and replaced at the next save', async () => {
  await openApp({
    storage: {
      ...CONSENTED,
      listeningPlaces: JSON.stringify('[{"bookId":10102,"trackIndex":"2"'),
      lastPlayedBook: '42',
    },
  });
  // A kept book has the player's bundle fetched at once and then asks for its tracks; a book not
  // taken leaves that bundle to be fetched later by itself. Either way, once it is there, it is decided.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('/laterScreens-')),
  );
  await waitForStill(page);
  const fetched = await page.evaluate(
    () => (window as unknown as { __fetched: string[] }).__fetched,
  );
  expect(fetched.filter((url) => url.includes('/tamsu/resource/detail/list'))).toEqual([]);
  expect(await page.getByTestId('audio-player-bottom').count()).toBe(0);
  await openBook('小熊的故事', '小熊上学');
  await expectPlaying('b10102-t1.wav');
  expect(await text('player-track-name')).toBe('1. 新书包');
  await waitFor(storedPlaces, (places) => Array.isArray(places));
  const lastBook = await page.evaluate(() => localStorage.getItem('lastPlayedBook'));
  expect(JSON.parse(JSON.parse(lastBook ?? '""') as string)).toMatchObject({
    id: 10102,
    name: '小熊上学',
  });
});

test('the speed holds across tracks and a reload, with a natural pitch; the row sits under the controls', async () => {
  await openApp({ isTouch: true, deviceScaleFactor: 3 });
  await openBook('小熊的故事', '小熊上学');
  await expectPlaying('b10102-t1.wav');
  expect(await text('player-speed-caption')).toBe('1.0x');
  expect(await text('player-sleep-timer-caption')).toBe('定时');

  const controls = await page.getByTestId('player-play-pause').boundingBox();
  const row = await page.getByTestId('player-options-row').boundingBox();
  const panel = await page.getByTestId('playlist-panel').boundingBox();
  if (controls == null || row == null || panel == null) throw new Error('no layout');
  expect(row.y).toBeGreaterThan(controls.y + controls.height);
  expect(row.y + row.height).toBeLessThanOrEqual(PANEL_COLLAPSED_TOP);
  expect(panel.y).toBe(PANEL_COLLAPSED_TOP);
  await page.screenshot({ path: resolve(SHOTS, 'player-options-row.png') });

  await page.getByTestId('player-speed').tap();
  await page.getByRole('menu').waitFor();
  await waitForStill(page);
  await page.screenshot({ path: resolve(SHOTS, 'speed-options.png') });
  await page.getByRole('menuitem', { name: '1.5x', exact: true }).tap();
  expect(await text('player-speed-caption')).toBe('1.5x');
  const fast = await media();
  expect(fast.playbackRate).toBe(1.5);
  expect(fast.preservesPitch).toBe(true);

  await page.getByTestId('player-next').tap();
  await expectPlaying('b10102-t2.wav');
  expect((await media()).playbackRate).toBe(1.5);

  // A reload on the player's address opens it again, with the book kept from before.
  await page.reload();
  await playerInPlace();
  expect(await text('player-track-name')).toBe('2. 路上的小蜗牛');
  expect(await text('player-speed-caption')).toBe('1.5x');
  await page.getByTestId('player-play-pause').tap();
  await expectPlaying('b10102-t2.wav');
  expect((await media()).playbackRate).toBe(1.5);
  await choose('player-speed', '1.0x');
  expect((await media()).playbackRate).toBe(1);
});

test('the bedtime timer counts down with the player closed, fades out and pauses on the same track', async () => {
  await openApp({ hasFakeClock: true });
  await openBook('成语故事', '守株待兔');
  await expectPlaying('b10201-t1.wav');
  await choose('player-sleep-timer', '15分钟');
  expect(await text('player-sleep-timer-caption')).toBe('15:00');

  // Closing the player and the collection page leaves it running.
  await backToShelf();
  await page.clock.fastForward('10:00');
  await page.getByTestId('audio-player-bottom').click();
  await playerInPlace();
  await waitFor(
    () => text('player-sleep-timer-caption'),
    (value) => /^0[45]:\d\d$/.test(value),
  );
  await page.screenshot({ path: resolve(SHOTS, 'timer-running.png') });

  // Four seconds before the end, well inside the track.
  await sliderTo(0.05);
  // The count holds while the seek loads; only once the track sounds again is the caption what is
  // left, and only then does a jump of the clock count.
  await page.waitForFunction(() => {
    const all = (window as unknown as { __lanvoMedia: HTMLAudioElement[] }).__lanvoMedia;
    const element = all[all.length - 1];
    return element !== undefined && !element.seeking && !element.paused && element.readyState >= 3;
  });
  const before = await media();
  const left = await text('player-sleep-timer-caption');
  expect(left).toMatch(/^0[45]:\d\d$/);
  const [minutes, seconds] = left.split(':').map(Number);
  await page.clock.fastForward((minutes * 60 + seconds - 4) * 1000);
  const fading = await waitFor(media, (state) => state.volume < 0.9);
  expect(fading.paused).toBe(false);
  const paused = await waitFor(media, (state) => state.paused);
  expect(paused.src).toBe(before.src);
  expect(await text('player-sleep-timer-caption')).toBe('定时');
  // A second of the page's timers: none of them moves on to another track.
  await page.clock.runFor(1_000);
  expect((await media()).src).toBe(before.src);
  expect((await media()).paused).toBe(true);
  expect((await placeOf(10201))?.positionMs).toBeGreaterThan(0);
  // Silent under the pause; the sound comes back with the next play.
  expect((await media()).volume).toBe(0);

  // Turned off before its time, it changes nothing.
  await page.getByTestId('player-play-pause').click();
  await waitFor(media, (state) => state.volume === 1 && !state.paused);
  await choose('player-sleep-timer', '30分钟');
  expect(await text('player-sleep-timer-caption')).toBe('30:00');
  await choose('player-sleep-timer', '关闭定时');
  expect(await text('player-sleep-timer-caption')).toBe('定时');
  await page.clock.fastForward('31:00');
  // Time for a fade that was left running to take the volume down.
  await page.clock.runFor(500);
  expect((await media()).paused).toBe(false);
  expect((await media()).volume).toBe(1);
});

test("while the bedtime timer runs the mini bar shows what is left; a tap, or Enter, opens the timer's choices", async () => {
  await openApp({ hasFakeClock: true });
  await openBook('成语故事', '守株待兔');
  await expectPlaying('b10201-t1.wav');
  expect(await page.getByTestId('audio-player-bottom-timer').count()).toBe(0);
  await choose('player-sleep-timer', '15分钟');
  await backToShelf();

  const left = page.getByTestId('home-page').getByTestId('audio-player-bottom-timer');
  expect(await left.innerText()).toMatch(/^1[45]:\d\d$/);
  await page.clock.fastForward('02:00');
  await waitFor(
    () => left.innerText(),
    (value) => /^1[23]:\d\d$/.test(value),
  );
  await expect(left.getAttribute('aria-label')).resolves.toMatch(/^定时关闭 1[23]:\d\d$/);
  await page.screenshot({ path: resolve(SHOTS, 'mini-bar-timer.png') });

  await left.click();
  await playerInPlace();
  await page.getByRole('menu').waitFor();
  await page.getByRole('menuitem', { name: '播完本集', exact: true }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
  expect(await text('player-sleep-timer-caption')).toBe('本集结束');
  await closePlayer();
  await waitFor(
    () => left.innerText(),
    (value) => value === '本集',
  );

  await left.focus();
  await page.keyboard.press('Enter');
  await playerInPlace();
  await page.getByRole('menu').waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  expect(await text('player-sleep-timer-caption')).toBe('本集结束');
});

test('"播完本集" pauses at the end of the track instead of going on to the next', async () => {
  await openApp();
  await openBook('小熊的故事', '小熊上学');
  await expectPlaying('b10102-t1.wav');
  // With the keyboard: Escape closes the choices, Enter on one takes it.
  await page.getByTestId('player-sleep-timer').focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menu').waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  // The sheet's fade is held, so the keys below come before it ends, as a quick hand's may.
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Animation.enable');
  await devtools.send('Animation.setPlaybackRate', { playbackRate: 0 });
  await page.keyboard.press('Enter');
  await page.getByRole('menu').waitFor();
  await waitFor(
    async () => {
      await page.keyboard.press('Tab');
      return page.evaluate(() => document.activeElement?.textContent ?? '');
    },
    (focused) => focused === '播完本集',
    5_000,
  );
  // The fade ends with the focus on a row: the row keeps it.
  await devtools.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await page.evaluate(() => {
    document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
      .forEach((animation) => animation.finish());
    return new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
  });
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('播完本集');
  await devtools.detach();
  await page.keyboard.press('Enter');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  expect(await text('player-sleep-timer-caption')).toBe('本集结束');
  await sliderTo(0.75);
  const fading = await waitFor(media, (state) => state.volume < 0.9);
  expect(fading.paused).toBe(false);
  await waitFor(media, (state) => state.paused, 10_000);
  // A time on purpose: only waiting past the 500 ms after a track's end can show that no advance comes.
  await page.waitForTimeout(1_200);
  const after = await media();
  expect(after.src).toContain('b10102-t1.wav');
  expect(after.paused).toBe(true);
  expect(after.volume).toBe(0);
  expect(await text('player-track-name')).toBe('1. 新书包');
  expect(await text('player-sleep-timer-caption')).toBe('定时');
  await page.getByTestId('player-play-pause').click();
  await waitFor(media, (state) => state.volume === 1 && !state.paused);
});

test('the media session plays, pauses, skips 15 s and moves between tracks as the buttons do', async () => {
  await openApp();
  await openBook('成语故事', '守株待兔');
  await expectPlaying('b10201-t1.wav');
  const shown = await waitFor(
    () =>
      page.evaluate(
        () =>
          (window as unknown as { __sessionPositions: MediaPositionState[] }).__sessionPositions,
      ),
    (positions) => positions.some((state) => state.duration !== undefined),
  );
  expect(shown.find((state) => state.duration !== undefined)?.duration).toBeCloseTo(32, 0);

  const start = await media();
  await pressSessionAction('seekforward');
  expect((await media()).currentTime).toBeGreaterThan(start.currentTime + 14);
  const ahead = await media();
  await pressSessionAction('seekbackward');
  expect((await media()).currentTime).toBeLessThan(ahead.currentTime - 14);

  await pressSessionAction('pause');
  await waitFor(media, (state) => state.paused);
  expect(await page.getByTestId('player-play-pause').getAttribute('aria-label')).toBe('播放');
  await pressSessionAction('play');
  await expectPlaying('b10201-t1.wav');

  await pressSessionAction('nexttrack');
  await expectPlaying('b10201-t2.wav');
  expect(await text('player-track-name')).toBe('2. 成语小课堂');
  await pressSessionAction('previoustrack');
  await expectPlaying('b10201-t1.wav');
  expect(await text('player-track-name')).toBe('1. 故事：守株待兔');
});
