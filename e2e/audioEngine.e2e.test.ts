/**
 * The audio engine in Chromium over the real expo-audio web player, with generated WAV files from
 * the local catalogue service.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Browser, Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../server/src/testSupport';
import type { CatalogueSource } from '../server/src/types';
import type { HarnessEntry } from './harness/audioEngineHarness';
import { buildAudioHarness } from './harness/buildAudioHarness';
import {
  fetchBook,
  openHarnessPage,
  startHarnessServer,
  type HarnessServer,
} from './harness/harnessServer';
import { launchBrowser } from '../support/browser/browser';

jest.setTimeout(60_000);

/**
 * Used both in the catalogue and to fetch the book's track URLs, so the two cannot drift apart.
 */
const BOOK_ID = 9001;
/**
 * The track names are the keys under which the tests find their URLs in urls, including the one
 * with a space, "wrong type". The lengths matter too: the tests expect durations of exactly 1500
 * and 1200 ms, seek to 5000 ms within the long track, and need the 60-second stream to reach well
 * past the 20 seconds served at once.
 */
const CATALOGUE: CatalogueSource = {
  collections: [
    {
      id: 90,
      name: '引擎测试',
      levels: [
        {
          level: '第一级',
          books: [
            {
              id: BOOK_ID,
              name: '测试书',
              tracks: [
                { name: 'short', audio: { ms: 1500 } },
                { name: 'shorter', audio: { ms: 1200, voice: 3 } },
                { name: 'missing', audio: { fixture: 'missing', ms: 1000 } },
                { name: 'corrupt', audio: { fixture: 'corrupt' } },
                { name: 'wrong type', audio: { fixture: 'wrong-type' } },
                { name: 'long', audio: { ms: 8000 } },
                { name: 'stream', audio: { ms: 60000 } },
              ],
            },
          ],
        },
      ],
    },
  ],
};

/** Counts media elements, their listeners and live intervals from before the bundle runs. */
const INSTRUMENTATION = `(() => {
  const stats = {
    mediaElements: 0,
    mediaListeners: 0,
    intervals: new Set(),
    intervalDelays: [],
    elements: [],
  };
  window.__stats = stats;
  const NativeAudio = window.Audio;
  window.Audio = new Proxy(NativeAudio, {
    construct(target, args, newTarget) {
      stats.mediaElements += 1;
      const element = Reflect.construct(target, args, newTarget);
      stats.elements.push(element);
      return element;
    },
  });
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (...args) {
    const element = createElement.apply(this, args);
    if (element instanceof HTMLMediaElement) stats.mediaElements += 1;
    return element;
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (...args) {
    if (this instanceof HTMLMediaElement) stats.mediaListeners += 1;
    return add.apply(this, args);
  };
  EventTarget.prototype.removeEventListener = function (...args) {
    if (this instanceof HTMLMediaElement) stats.mediaListeners -= 1;
    return remove.apply(this, args);
  };
  const setInterval = window.setInterval;
  const clearInterval = window.clearInterval;
  window.setInterval = function (...args) {
    const id = setInterval.apply(this, args);
    stats.intervals.add(id);
    stats.intervalDelays.push(Number(args[1]) || 0);
    return id;
  };
  window.clearInterval = function (id) {
    stats.intervals.delete(id);
    return clearInterval.call(this, id);
  };
})();`;

/**
 * The counts as they come back from the page; intervals is the size of the page's set of live
 * timers.
 */
type PageStats = { mediaElements: number; mediaListeners: number; intervals: number };

declare global {
  // Types what INSTRUMENTATION puts on the window, so callbacks passed to evaluate can read it.
  // The shape must be kept in step with the script by hand, because the script is a plain string
  // the type checker does not look into.
  interface Window {
    __stats: {
      mediaElements: number;
      /**
       * Goes up with each addEventListener call on a media element and down with each
       * removeEventListener call. It counts calls, so it is meant for comparing two moments, not
       * as an exact number of listeners.
       */
      mediaListeners: number;
      /**
       * Ids of intervals set and not yet cleared; a timer leaves the set when clearInterval is
       * called for it.
       */
      intervals: Set<number>;
      /**
       * One delay for each interval ever set, in order. Clearing a timer does not shorten the
       * list, so its length can serve as a mark for "set since then".
       */
      intervalDelays: number[];
      /**
       * Holds elements made with new Audio(); those made through createElement are counted in
       * mediaElements but not listed here.
       */
      elements: HTMLAudioElement[];
    };
  }
}

/**
 * The service, the browser and the harness server live for the whole run. The page and its error
 * list are replaced before each test, so the log and the counters start afresh.
 */
let service: TestServer;
let browser: Browser;
let page: Page;
let harnessScript: string;
let harness: HarnessServer;
let harnessUrl: string;
let slowWav: Buffer;
let urls: Record<string, string>;
let pageErrors: string[];

/** 16 kHz mono 16-bit: the header and the first 20 seconds of sound. */
const SLOW_FIRST_BYTES = 44 + 16000 * 2 * 20;
/**
 * One entry for each answer that is being held; calling it sends the remaining bytes and ends the
 * response.
 */
let heldResponses: (() => void)[] = [];

/** Lets the held part of the slow track flow. */
function releaseSlowTrack(): void {
  for (const release of heldResponses) release();
  // Emptied so that a second release, such as the one in afterAll, does not end the same responses
  // again.
  heldResponses = [];
}

/**
 * A track whose bytes after its first 20 seconds are held back until the test releases them, as a
 * network that runs dry would.
 */
function serveSlowTrack(req: IncomingMessage, res: ServerResponse): boolean {
  // False tells the caller that the request was not handled here.
  if (req.url !== '/slow.wav') return false;
  // Reads a single byte range. "bytes=1000-" gives start 1000 and the file's last byte as end;
  // without a Range header the whole file is meant.
  const range = /bytes=(\d+)-(\d*)/.exec(req.headers.range ?? '');
  const start = range ? Number(range[1]) : 0;
  const end = range?.[2] ? Number(range[2]) : slowWav.length - 1;
  // The length announced is that of the full range, held part included, so the browser knows more
  // is to come and waits for it instead of taking the track as finished. The end of a byte range
  // is inclusive, hence the + 1 here and in the slices below.
  res.writeHead(206, {
    'Content-Type': 'audio/wav',
    'Accept-Ranges': 'bytes',
    'Content-Range': `bytes ${start}-${end}/${slowWav.length}`,
    'Content-Length': end - start + 1,
  });
  // A range that lies wholly within the first 20 seconds has nothing to hold back and is answered
  // completely.
  if (end < SLOW_FIRST_BYTES) {
    res.end(slowWav.subarray(start, end + 1));
    return true;
  }
  // A range from 0 sends bytes 0 to 640,043 now and the rest from 640,044 on release. One that
  // starts at 700,000 sends no sound yet, and Math.max makes the release begin at 700,000 instead
  // of at the boundary.
  if (start < SLOW_FIRST_BYTES) res.write(slowWav.subarray(start, SLOW_FIRST_BYTES));
  heldResponses.push(() => res.end(slowWav.subarray(Math.max(start, SLOW_FIRST_BYTES), end + 1)));
  return true;
}

async function openHarness(): Promise<void> {
  ({ page, errors: pageErrors } = await openHarnessPage(browser, harnessUrl, INSTRUMENTATION));
  // The harness object appears once the bundle has run; calls made before that would fail on
  // undefined.
  await page.waitForFunction(() => window.audioHarness !== undefined);
}

function log(): Promise<HarnessEntry[]> {
  return page.evaluate(() => window.audioHarness.log.slice());
}

/**
 * Empties the array in place, so the harness goes on writing to the same one.
 */
async function clearLog(): Promise<void> {
  await page.evaluate(() => {
    window.audioHarness.log.length = 0;
  });
}

/**
 * Searches the whole log, so an event from earlier in the test satisfies it at once. To wait for a
 * second "completed", clear the log first.
 */
async function waitForEvent(state: string): Promise<void> {
  // The callback runs in the page and cannot see this function's variables, so the state is passed
  // in as an argument.
  await page.waitForFunction(
    (wanted) => window.audioHarness.log.some((e) => e.kind === 'event' && e.state === wanted),
    state,
    { timeout: 15_000 },
  );
}

async function waitForError(): Promise<void> {
  // The null fills the argument's place; the options are the third parameter.
  await page.waitForFunction(() => window.audioHarness.log.some((e) => e.kind === 'error'), null, {
    timeout: 15_000,
  });
}

function pageStats(): Promise<PageStats> {
  return page.evaluate(() => ({
    mediaElements: window.__stats.mediaElements,
    mediaListeners: window.__stats.mediaListeners,
    intervals: window.__stats.intervals.size,
  }));
}

beforeAll(async () => {
  // Neither needs the other, so they start together; the steps after this depend on their results
  // and run in order.
  [service, harnessScript] = await Promise.all([
    startTestServer({ catalogue: CATALOGUE }),
    buildAudioHarness(),
  ]);
  ({ urls } = await fetchBook(service.url, BOOK_ID));
  // The slow track is the 60-second stream track, read into memory once and served again by
  // serveSlowTrack.
  slowWav = Buffer.from(await (await fetch(urls.stream)).arrayBuffer());
  harness = await startHarnessServer(harnessScript, serveSlowTrack);
  harnessUrl = harness.url;
  // The tests call play from script without a user gesture, which Chromium's autoplay rules may
  // otherwise refuse.
  browser = await launchBrowser({ shouldAutoplay: true });
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when some of these were not yet
  // assigned.
  await browser?.close();
  // Comes before the server is closed, because a Node server's close waits for responses that are
  // still open.
  releaseSlowTrack();
  await harness?.close();
  await service?.close();
});

beforeEach(async () => {
  await openHarness();
});

afterEach(async () => {
  await page.close();
  // An uncaught page error fails the test in which it happened, even if all of its own
  // expectations held.
  expect(pageErrors).toEqual([]);
});

test('a track loads, plays with positions at least 4 times a second, and completes with the flag on', async () => {
  expect(await page.evaluate((url) => window.audioHarness.setUrl(url), urls.short)).toEqual({
    outcome: 'loaded',
  });
  const loaded = await page.evaluate(() => window.audioHarness.snapshot());
  expect(loaded.processingState).toBe('ready');
  expect(loaded.durationMs).toBe(1500);

  await clearLog();
  // Marks the end of the delay list, so that the slice taken later holds just the timers set from
  // play onwards.
  const intervalsBefore = await page.evaluate(() => window.__stats.intervalDelays.length);
  await page.evaluate(() => window.audioHarness.play());
  await waitForEvent('completed');
  const entries = await log();

  const events = entries.filter((e) => e.kind === 'event');
  expect(events[0]).toMatchObject({ state: 'ready', isPlaying: true });
  // Reaching the end does not switch the flag off; the next test relies on this to have the
  // following source start by itself.
  expect(events.at(-1)).toMatchObject({ state: 'completed', isPlaying: true });
  expect(entries.filter((e) => e.kind === 'error')).toEqual([]);

  // Four times a second is what the engine asks of its timer; a busy machine may fire it late, so
  // the rate is judged by the interval it set, not by counting reports against the clock.
  const intervalsSet = await page.evaluate(
    (before) => window.__stats.intervalDelays.slice(before),
    intervalsBefore,
  );
  // Checked before the maximum, because Math.max of an empty list is -Infinity and would pass the
  // next line.
  expect(intervalsSet.length).toBeGreaterThanOrEqual(1);
  expect(Math.max(...intervalsSet)).toBeLessThanOrEqual(250);
  const positions = entries.filter((e) => e.kind === 'position');
  expect(positions.length).toBeGreaterThanOrEqual(2);
  const values = positions.map((e) => e.positionMs);
  // Sorted as a copy, since sort works in place and would otherwise compare the list with itself.
  // Equality means that no position went backwards.
  expect(values).toEqual([...values].sort((a, b) => a - b));
  // The last report is the full length, not the last tick of the timer before the end.
  expect(values.at(-1)).toBe(1500);

  const after = await page.evaluate(() => window.audioHarness.snapshot());
  expect(after.isPlaying).toBe(true);
  expect(after.processingState).toBe('completed');
  expect(after.hasPositionTimer).toBe(false);
});

test('with the flag on, the next source starts by itself', async () => {
  await page.evaluate((url) => window.audioHarness.setUrl(url), urls.short);
  await page.evaluate(() => window.audioHarness.play());
  await waitForEvent('completed');
  // Without this, the wait for "completed" below would be met by the first track's event.
  await clearLog();

  expect(await page.evaluate((url) => window.audioHarness.setUrl(url), urls.shorter)).toEqual({
    outcome: 'loaded',
  });
  await waitForEvent('completed');
  const events = (await log()).filter((e) => e.kind === 'event');
  // Play is not called again after the change of source; the flag left on by the first track is
  // what starts the second.
  expect(events.map((e) => e.state)).toEqual(['loading', 'ready', 'completed']);
  expect(events[1]).toMatchObject({ durationMs: 1200, isPlaying: true });
});

test('play asked for while a source loads: the element is asked at once, and the events still go loading, ready, playing', async () => {
  // No async function here: the test's transform would turn it into helpers the page lacks.
  const order = await page.evaluate(
    (url) =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        // The element exists before any source is set, so the listeners can be in place ahead of
        // the first event.
        const element = window.__stats.elements[0];
        element.addEventListener('play', () => seen.push('play'));
        element.addEventListener('loadeddata', () => seen.push('loadeddata'));
        element.addEventListener('playing', () => {
          seen.push('playing');
          resolve(seen);
        });
        // Not awaited: play follows in the same turn, while the load has barely begun.
        void window.audioHarness.setUrl(url);
        window.audioHarness.play();
      }),
    urls.short,
  );
  expect(order).toEqual(['play', 'loadeddata', 'playing']);
  await waitForEvent('completed');
  const events = (await log()).filter((e) => e.kind === 'event');
  // The log was not cleared, so it starts with the idle state from before the load. The step from
  // loading/false to loading/true is the call to play.
  expect(events.map((e) => `${e.state}/${e.isPlaying}`)).toEqual([
    'idle/false',
    'loading/false',
    'loading/true',
    'ready/true',
    'completed/true',
  ]);
});

test.each([
  ['a track the service does not know (404)', 'missing'],
  ['a corrupt file', 'corrupt'],
  ['a file that is no audio', 'wrong type'],
])('%s fails the load and arrives as an error on the stream', async (_, name) => {
  const outcome = await page.evaluate((url) => window.audioHarness.setUrl(url), urls[name]);
  expect(outcome).toMatchObject({ outcome: 'rejected', name: 'AudioEngineError' });
  // The failure arrives twice, as the rejected call and as an entry in the log; the log must hold
  // it exactly once.
  await waitForError();
  const errors = (await log()).filter((e) => e.kind === 'error');
  expect(errors).toHaveLength(1);
  expect(errors[0]).toMatchObject({ name: 'AudioEngineError' });
  // The comparison of kind narrows the entry's type so that message can be read, since filter
  // alone does not.
  expect(errors[0].kind === 'error' && errors[0].message).toMatch(/^Playback error \(code \d/);
});

test('an absent URL fails at once and on the stream', async () => {
  const outcome = await page.evaluate(() => window.audioHarness.setUrl(undefined));
  expect(outcome).toEqual({
    outcome: 'rejected',
    name: 'AudioEngineError',
    message: 'No source URL',
  });
  await waitForError();
});

test('a newer source supersedes a pending one without an error', async () => {
  const outcomes = await page.evaluate(
    (pair) => window.audioHarness.setUrlTwice(pair.first, pair.second),
    { first: urls.long, second: urls.short },
  );
  // The outcomes stand in the order of the calls: the long track is given up, the short one loads.
  // The duration of 1500 ms below, not 8000, confirms which source is in place.
  expect(outcomes).toEqual([
    { outcome: 'rejected', name: 'AudioLoadInterruptedError', message: 'Loading interrupted' },
    { outcome: 'loaded' },
  ]);
  expect((await page.evaluate(() => window.audioHarness.snapshot())).durationMs).toBe(1500);
  // Being superseded is reported to the caller of the first load and not in the log, unlike a
  // track that fails.
  expect((await log()).filter((e) => e.kind === 'error')).toEqual([]);
});

test('seek delivers the new position once and playback goes on from there; stop keeps the position', async () => {
  await page.evaluate((url) => window.audioHarness.setUrl(url), urls.long);
  await clearLog();
  await page.evaluate(() => window.audioHarness.seekTo(5000));
  // Nothing is playing yet, so this single entry comes from the seek itself and not from the
  // timer.
  expect((await log()).filter((e) => e.kind === 'position').map((e) => e.positionMs)).toEqual([
    5000,
  ]);

  await page.evaluate(() => window.audioHarness.play());
  await page.waitForFunction(() => window.audioHarness.snapshot().positionMs > 5400);
  const playing = (await log()).filter((e) => e.kind === 'position').map((e) => e.positionMs);
  // The first entry is the seek's own report, so it is left out. The others show that playback did
  // not start over from 0.
  expect(Math.min(...playing.slice(1))).toBeGreaterThanOrEqual(5000);

  await page.evaluate(() => window.audioHarness.pause());
  const paused = await page.evaluate(() => window.audioHarness.snapshot());
  expect(paused.isPlaying).toBe(false);
  expect(paused.hasPositionTimer).toBe(false);

  await page.evaluate(() => window.audioHarness.stop());
  const stopped = await page.evaluate(() => window.audioHarness.snapshot());
  expect(stopped).toMatchObject({ isPlaying: false, processingState: 'idle' });
  expect(stopped.positionMs).toBeGreaterThan(5400);
  // After the stop, the document holds no audio element.
  expect(await page.evaluate(() => document.querySelector('audio') === null)).toBe(true);

  // Play after a stop goes on where the track was stopped.
  await clearLog();
  await page.evaluate(() => window.audioHarness.play());
  await page.waitForFunction(
    (from) => window.audioHarness.snapshot().positionMs > from + 200,
    stopped.positionMs,
  );
  const resumed = (await log()).filter((e) => e.kind === 'position').map((e) => e.positionMs);
  // A restart from the beginning would put a position near 0 in this list.
  expect(Math.min(...resumed)).toBeGreaterThanOrEqual(stopped.positionMs);
  await page.evaluate(() => window.audioHarness.stop());
});

test('a pause or play from outside the app (media keys, system controls) moves the flag', async () => {
  await page.evaluate((url) => window.audioHarness.setUrl(url), urls.long);
  await page.evaluate(() => window.audioHarness.play());
  await page.waitForFunction(() => window.audioHarness.snapshot().positionMs > 300);

  // Pauses the media element itself, past the harness, so the engine can learn of it only from the
  // element's events.
  await page.evaluate(() => window.__stats.elements[0].pause());
  await page.waitForFunction(() => !window.audioHarness.snapshot().isPlaying);
  expect(await page.evaluate(() => window.audioHarness.snapshot().hasPositionTimer)).toBe(false);

  await page.evaluate(() => window.__stats.elements[0].play());
  await page.waitForFunction(() => window.audioHarness.snapshot().isPlaying);
  const events = (await log()).filter((e) => e.kind === 'event');
  expect(events.slice(-2).map((e) => e.kind === 'event' && e.isPlaying)).toEqual([false, true]);
  await page.evaluate(() => window.audioHarness.stop());
});

test("the track is shown in the browser's media session", async () => {
  await page.evaluate((url) => window.audioHarness.setUrl(url), urls.short);
  await page.evaluate(() =>
    window.audioHarness.setNowPlaying({ title: '第1集', artist: '小熊的故事' }),
  );
  expect(
    await page.evaluate(() => {
      // The metadata is a browser object; its fields are copied into a plain one that can be
      // handed back from the page.
      const metadata = navigator.mediaSession.metadata;
      return { title: metadata?.title, artist: metadata?.artist };
    }),
  ).toEqual({ title: '第1集', artist: '小熊的故事' });
});

test('a stream that runs dry reports buffering, then ready when data comes again', async () => {
  await page.evaluate((url) => window.audioHarness.setUrl(url), `${harnessUrl}/slow.wav`);
  // Half a second before the 20-second mark where the served bytes end, so playback runs dry soon
  // after it starts.
  await page.evaluate(() => window.audioHarness.seekTo(19_500));
  await page.evaluate(() => window.audioHarness.play());
  await waitForEvent('buffering');
  // Waiting for data is not a pause: the flag stays on, and playback resumes without another call
  // to play.
  expect(await page.evaluate(() => window.audioHarness.snapshot())).toMatchObject({
    processingState: 'buffering',
    isPlaying: true,
  });

  releaseSlowTrack();
  await page.waitForFunction(() => window.audioHarness.snapshot().processingState === 'ready');
  const states = (await log()).filter((e) => e.kind === 'event').map((e) => e.state);
  // From the first "buffering" on there is exactly one more event, so the states do not flicker
  // while the data returns.
  expect(states.slice(states.indexOf('buffering'))).toEqual(['buffering', 'ready']);
  await page.evaluate(() => window.audioHarness.stop());
});

test('200 track changes leave media elements, listeners and timers unchanged', async () => {
  await page.evaluate((url) => window.audioHarness.setUrl(url), urls.short);
  await page.evaluate(() => window.audioHarness.play());
  // Measured with a track loaded and playing, so the element and its listeners are already in
  // place and only growth caused by the changes would show.
  const before = await pageStats();
  const engineBefore = (await page.evaluate(() => window.audioHarness.snapshot())).listeners;
  expect(before.mediaElements).toBe(1);

  // Every tenth change, from index 9 to 199, goes to the missing track: 20 failures and 180 loads.
  // The others take the shorter track at even indexes and the short one at odd ones, so
  // neighbouring sources differ.
  const sequence = Array.from({ length: 200 }, (_, i) =>
    i % 10 === 9 ? urls.missing : i % 2 === 0 ? urls.shorter : urls.short,
  );
  const outcomes = await page.evaluate((list) => window.audioHarness.changeTracks(list), sequence);
  expect(outcomes.filter((o) => o === 'loaded')).toHaveLength(180);
  expect(outcomes.filter((o) => o === 'rejected')).toHaveLength(20);

  // Stopped before measuring, as a playing track would still have its position timer and intervals
  // would not be 0.
  await page.evaluate(() => window.audioHarness.stop());
  const after = await pageStats();
  expect(after.mediaElements).toBe(before.mediaElements);
  expect(after.mediaListeners).toBe(before.mediaListeners);
  expect(after.intervals).toBe(0);
  expect((await page.evaluate(() => window.audioHarness.snapshot())).listeners).toEqual(
    engineBefore,
  );
});
