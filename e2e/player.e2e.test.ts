/**
 * The player screens in Chromium against the local catalogue service with its generated audio:
 * starting a book, the automatic advance, a broken track, the playlist panel with the mouse and with
 * touch, the mini player bar and reopening the player from it.
 */
import { resolve } from 'node:path';

import type { BrowserContextOptions, Page } from 'playwright-core';

import { loadCatalogueFile } from '../server/src/catalogue';
import type { CatalogueSource } from '../server/src/types';
import { setUpAppSession } from '../support/browser/appSession';
import { playbackWaits } from '../support/browser/playback';
import { readTimers, scheduledWaitMs, TIMER_PROBE } from '../support/browser/timers';
import {
  screenshotDir,
  waitForStill,
  type ExcusedError,
  type WatchedApp,
} from '../support/browser/watchedApp';

jest.setTimeout(120_000);

const SHOTS = screenshotDir('player');

// The web build has no safe-area insets: the panel rests 44 + 478 below the top, and opens at 44.
const PANEL_COLLAPSED_TOP = 522;
const PANEL_EXPANDED_TOP = 44;

/** Keeps every media element the app makes, with what happened to it, from before the bundle runs. */
const MEDIA_PROBE = `(() => {
  localStorage.setItem('agreeted', 'true');
  const media = [];
  const events = [];
  const seeks = [];
  window.__media = media;
  window.__mediaEvents = events;
  window.__seeks = seeks;
  const currentTime = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime');
  const NativeAudio = window.Audio;
  window.Audio = new Proxy(NativeAudio, {
    construct(target, args, newTarget) {
      const element = Reflect.construct(target, args, newTarget);
      media.push(element);
      Object.defineProperty(element, 'currentTime', {
        configurable: true,
        get: () => currentTime.get.call(element),
        set: (seconds) => {
          seeks.push(seconds);
          currentTime.set.call(element, seconds);
        },
      });
      const nativeLoad = element.load.bind(element);
      element.load = () => {
        events.push({ type: 'load', src: element.src, at: performance.now() });
        nativeLoad();
      };
      for (const type of ['playing', 'pause', 'ended', 'error', 'emptied']) {
        element.addEventListener(type, () =>
          events.push({ type, src: element.currentSrc || element.src, at: performance.now() }),
        );
      }
      return element;
    },
  });
})();`;

type MediaState = { src: string; currentTime: number; paused: boolean; ended: boolean };
type MediaEvent = { type: string; src: string; at: number };

/** The sample catalogue, with the collection that holds a broken track on the shelf's first screen. */
function brokenTrackFirst(): CatalogueSource {
  const catalogue = loadCatalogueFile();
  const broken = catalogue.collections.filter((collection) => collection.name === '安徒生童话');
  const others = catalogue.collections.filter((collection) => collection.name !== '安徒生童话');
  return { ...catalogue, collections: [...broken, ...others] };
}

const session = setUpAppSession({
  service: { catalogue: brokenTrackFirst() },
  shouldAutoplay: true,
  pages: { storage: {}, excusedErrors: ['devServerSockets'] },
});
let opened: WatchedApp;
let page: Page;

async function openApp(
  contextOptions: BrowserContextOptions = {},
  excusedErrors: readonly ExcusedError[] = ['devServerSockets'],
) {
  opened = await session.open({ path: null, contextOptions, excusedErrors });
  page = opened.page;
  await page.addInitScript(MEDIA_PROBE);
  await page.addInitScript(TIMER_PROBE);
  await page.goto(`${session.url}/`);
}

afterEach(() => {
  expect(opened.problems).toEqual([]);
});

/** The app's one media element (the engine reuses it for every track). */
async function media(): Promise<MediaState> {
  return page.evaluate(() => {
    const all = (window as unknown as { __media: HTMLAudioElement[] }).__media;
    const element = all[all.length - 1];
    return {
      src: element?.currentSrc || element?.src || '',
      currentTime: element?.currentTime ?? 0,
      paused: element?.paused ?? true,
      ended: element?.ended ?? false,
    };
  });
}

/** Where the app last moved the media element to, in seconds. */
async function lastSeek(): Promise<number | undefined> {
  return page.evaluate(() => (window as unknown as { __seeks: number[] }).__seeks.at(-1));
}

async function mediaEvents(): Promise<MediaEvent[]> {
  return page.evaluate(() => (window as unknown as { __mediaEvents: MediaEvent[] }).__mediaEvents);
}

const { waitFor, expectPlaying } = playbackWaits(() => page, media);

const player = () => page.getByTestId('audio-player-full-screen');
const text = async (testID: string) => (await page.getByTestId(testID).last().textContent()) ?? '';
/** Texts of the player page's own navigation bar (the page below has one too). */
const playerTitle = async () =>
  (await player().getByTestId('navigation-bar-title').textContent()) ?? '';

async function openBook(collection: string, book: string) {
  await page.getByText(collection, { exact: true }).first().click();
  // The shelf below may name the same book in its row of books to go on with.
  await page
    .getByTestId('book-resource-page')
    .last()
    .getByText(book, { exact: true })
    .first()
    .click();
  await page.getByTestId('audio-player-full-screen').waitFor();
  // The page slides up once the book sounds; what a test reaches for must have stopped moving.
  await waitFor(
    async () => (await page.getByTestId('audio-player-full-screen').boundingBox())?.y,
    (y) => y === 0,
    3_000,
  );
}

/** Where the panel's top edge is now. */
async function panelTop(): Promise<number> {
  const box = await page.getByTestId('playlist-panel').boundingBox();
  if (box == null) throw new Error('no playlist panel');
  return box.y;
}

async function waitForPanelAt(top: number) {
  await waitFor(panelTop, (y) => Math.abs(y - top) < 1, 3_000);
}

/** A mouse drag in small steps, as a hand moves it. */
async function mouseDrag(x: number, fromY: number, toY: number) {
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  const steps = Math.max(2, Math.ceil(Math.abs(toY - fromY) / 8));
  for (let i = 1; i <= steps; i += 1) {
    await page.mouse.move(x, fromY + ((toY - fromY) * i) / steps);
  }
  await page.mouse.up();
}

/** A one-finger drag sent as touch events. */
async function touchDrag(x: number, fromY: number, toY: number, toX = x) {
  const cdp = await page.context().newCDPSession(page);
  const point = (px: number, py: number) => [{ x: px, y: py, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, fromY) });
  const steps = Math.max(2, Math.ceil(Math.max(Math.abs(toY - fromY), Math.abs(toX - x)) / 8));
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(x + ((toX - x) * i) / steps, fromY + ((toY - fromY) * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function sliderDragTo(fraction: number) {
  const box = await page.getByTestId('player-slider').boundingBox();
  if (box == null) throw new Error('no slider');
  const y = box.y + box.height / 2;
  // The track runs 10 points in from both ends of the slider.
  const x = box.x + 10 + (box.width - 20) * fraction;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(x, y, { steps: 6 });
  await page.mouse.up();
}

test('a book starts playing, and at the end of a short track the next one starts by itself', async () => {
  await openApp();
  const listRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/tamsu/resource/detail/list')) listRequests.push(request.url());
  });
  await openBook('小熊的故事', '小熊刷牙');
  await expectPlaying('/media/audio/b10101-t1.wav');
  // Asked for when the finger went down, and the page took that answer over.
  expect(listRequests).toEqual([expect.stringMatching(/id=10101$/)]);
  expect(await text('player-track-name')).toBe('1. 早上好，小熊');
  expect(await text('player-book-name')).toBe('小熊刷牙');
  expect(await playerTitle()).toBe('1. 早上好，小熊');
  expect(await text('player-total')).toBe('00:05');
  await page.screenshot({ path: resolve(SHOTS, 'player-collapsed.png') });

  // Seek near the end with the slider, then let the track run out.
  await sliderDragTo(0.85);
  // Where the app sent the element, not where it has played on to since.
  const seekedTo = await lastSeek();
  expect(seekedTo).toBeGreaterThan(3.6);
  expect(seekedTo).toBeLessThan(4.6);
  expect((await media()).currentTime).toBeGreaterThanOrEqual(seekedTo ?? Number.NaN);
  expect(await text('player-elapsed')).toBe('00:04');

  await expectPlaying('/media/audio/b10101-t2.wav');
  const events = await mediaEvents();
  const ended = events.find(
    (event) => event.type === 'ended' && event.src.includes('b10101-t1.wav'),
  );
  const nextLoaded = events.find(
    (event) => event.type === 'load' && event.src.includes('b10101-t2.wav'),
  );
  const started = events.find(
    (event) => event.type === 'playing' && event.src.includes('b10101-t2.wav'),
  );
  if (ended == null || nextLoaded == null || started == null) {
    throw new Error(`no end, load and start of the tracks: ${JSON.stringify(events)}`);
  }
  // The pause is there: the next track sounds no sooner than half a second after the end.
  expect(started.at - ended.at).toBeGreaterThanOrEqual(500);
  // And it is no longer than that: what the app waited for on its timers between the end and
  // handing over the next track (a busy machine only makes them fire late).
  const waited = scheduledWaitMs(await readTimers(page), ended.at, nextLoaded.at);
  expect(waited).toBeGreaterThanOrEqual(500);
  expect(waited).toBeLessThan(600);
  expect(await text('player-track-name')).toBe('2. 牙刷找不到了');
  expect(await text('playlist-row-1-time')).toBe('00:06 · 正在播放');
});

test('a broken track is skipped with a toast; the panel opens with the mouse and a track is picked', async () => {
  // The player asks the service's host whether it answers at all: the browser logs its 404.
  await openApp({}, ['devServerSockets', 'serviceResources']);
  await openBook('安徒生童话', '拇指姑娘');
  await expectPlaying('/media/audio/b10403-t1.wav');
  expect(await panelTop()).toBe(PANEL_COLLAPSED_TOP);

  // Pulled up by less than 60 points it falls back; by more it opens.
  await mouseDrag(195, PANEL_COLLAPSED_TOP + 10, PANEL_COLLAPSED_TOP - 40);
  await waitForPanelAt(PANEL_COLLAPSED_TOP);
  await mouseDrag(195, PANEL_COLLAPSED_TOP + 10, PANEL_COLLAPSED_TOP - 120);
  await waitForPanelAt(PANEL_EXPANDED_TOP);
  await waitForStill(page);
  await page.screenshot({ path: resolve(SHOTS, 'player-expanded.png') });

  await page.getByTestId('playlist-row-2').click();
  await page.getByText('抱歉，该资源已损坏').waitFor({ timeout: 5_000 });
  await expectPlaying('/media/audio/b10403-t4.wav');
  expect(await text('playlist-row-3-time')).toContain('正在播放');
  expect(await playerTitle()).toBe('（四）受伤的燕子');

  // Pushed down on the list by more than 60 points with the mouse, it closes.
  await mouseDrag(195, 400, 520);
  await waitForPanelAt(PANEL_COLLAPSED_TOP);
  expect(await text('player-track-name')).toBe('（四）受伤的燕子');
});

test('with touch the slider seeks, the panel opens, a row is picked and pulling the list down closes it', async () => {
  await openApp({ hasTouch: true, isMobile: true });
  await openBook('小熊的故事', '小熊刷牙');
  await expectPlaying('/media/audio/b10101-t1.wav');

  // The slider follows a finger too: from the start of the track to about 60 %.
  const slider = await page.getByTestId('player-slider').boundingBox();
  if (slider == null) throw new Error('no slider');
  const sliderY = slider.y + slider.height / 2;
  await touchDrag(slider.x + 12, sliderY, sliderY, slider.x + 10 + (slider.width - 20) * 0.6);
  const seekedTo = await lastSeek();
  expect(seekedTo).toBeGreaterThan(2.6);
  expect(seekedTo).toBeLessThan(3.6);
  expect((await media()).currentTime).toBeGreaterThanOrEqual(seekedTo ?? Number.NaN);

  await touchDrag(195, PANEL_COLLAPSED_TOP + 100, PANEL_COLLAPSED_TOP - 100);
  await waitForPanelAt(PANEL_EXPANDED_TOP);
  // A drag that started on a row did not pick it; a tap does.
  expect((await media()).src).toContain('b10101-t1.wav');
  const row = await page.getByTestId('playlist-row-2').boundingBox();
  if (row == null) throw new Error('no row');
  await page.touchscreen.tap(row.x + 60, row.y + row.height / 2);
  await expectPlaying('/media/audio/b10101-t3.wav');
  expect(await playerTitle()).toBe('3. 上上下下刷一刷');

  await touchDrag(195, 300, 330);
  await waitForPanelAt(PANEL_EXPANDED_TOP);
  await touchDrag(195, 300, 450);
  await waitForPanelAt(PANEL_COLLAPSED_TOP);
});

test('closing the player leaves it playing under the mini bar, whose ring stops and starts it', async () => {
  await openApp();
  await openBook('小熊的故事', '小熊上学');
  await expectPlaying('/media/audio/b10102-t1.wav');

  await player().getByTestId('navigation-bar-back').click();
  const bar = page.getByTestId('audio-player-bottom');
  await bar.waitFor();
  await page.getByTestId('audio-player-full-screen').waitFor({ state: 'detached' });
  expect(await text('audio-player-bottom-track')).toBe('1. 新书包');
  expect(await text('audio-player-bottom-book')).toBe('小熊上学');
  await expectPlaying('/media/audio/b10102-t1.wav');
  await waitFor(
    async () => page.getByTestId('circle-progress-arc').count(),
    (count) => count === 1,
  );
  await page.screenshot({ path: resolve(SHOTS, 'mini-bar.png') });
  await bar.screenshot({ path: resolve(SHOTS, 'mini-bar-close-up.png') });

  // A stop keeps the listener's place: play goes on from there, not from the beginning.
  await waitFor(media, (state) => state.currentTime > 1.5);
  await page.getByTestId('circle-progress').click();
  const stopped = await waitFor(media, (state) => state.paused);
  expect(stopped.currentTime).toBeGreaterThan(1.5);
  await page.getByTestId('audio-player-full-screen').waitFor({ state: 'detached' });

  await page.getByTestId('circle-progress').click();
  await expectPlaying('/media/audio/b10102-t1.wav');
  expect((await media()).currentTime).toBeGreaterThan(stopped.currentTime);

  // Reopened from the bar, the player shows the same track and does not restart it.
  // A second in, so that a restart could not pass for playing on.
  const before = await waitFor(media, (state) => state.currentTime >= 1);
  const eventsBefore = (await mediaEvents()).length;
  await bar.click();
  await page.getByTestId('audio-player-full-screen').waitFor();
  await waitForStill(page);
  const after = await waitFor(media, (state) => state.currentTime > before.currentTime + 0.5);
  expect(after.src).toBe(before.src);
  expect(after.currentTime).toBeGreaterThan(before.currentTime);
  expect(await text('player-track-name')).toBe('1. 新书包');
  const since = (await mediaEvents()).slice(eventsBefore);
  expect(since.filter((event) => event.type !== 'playing')).toEqual([]);
});
