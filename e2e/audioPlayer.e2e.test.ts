/**
 * The player repository in Chromium over the real engine and the expo-audio web player: a book
 * played through, with a broken track in the middle, against the local catalogue service.
 */
import type { Browser, Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../server/src/testSupport';
import type { CatalogueSource, ResourceDetailRecord } from '../server/src/types';
import type { BookJson } from '../src/catalogue/records/book';
import type { PlayerHarnessEntry } from './harness/audioPlayerHarness';
import { buildAudioHarness } from './harness/buildAudioHarness';
import {
  fetchBook,
  openHarnessPage,
  startHarnessServer,
  type HarnessServer,
} from './harness/harnessServer';
import { launchBrowser } from '../support/browser/browser';

jest.setTimeout(60_000);

const BOOK_ID = 9101;
/**
 * The corrupt track sits between two good ones, so a single run covers both ways of moving on:
 * from index 0 after a normal end and from index 1 after a failure.
 */
const CATALOGUE: CatalogueSource = {
  collections: [
    {
      id: 91,
      name: '播放测试',
      levels: [
        {
          books: [
            {
              id: BOOK_ID,
              name: '三段',
              type: 'audio',
              tracks: [
                { name: '第一段', audio: { ms: 1200 } },
                { name: '坏掉的一段', audio: { fixture: 'corrupt', ms: 1000 } },
                { name: '第三段', audio: { ms: 1000, voice: 3 } },
              ],
            },
          ],
        },
      ],
    },
  ],
};

let service: TestServer;
let harness: HarnessServer;
let browser: Browser;
let page: Page;
let book: ResourceDetailRecord;
let pageErrors: string[];

// The service and the harness script do not depend on each other, so they are made ready side by
// side. The rest has an order: the book needs the service's address, and the harness server needs
// the script.
beforeAll(async () => {
  let script: string;
  [service, script] = await Promise.all([
    startTestServer({ catalogue: CATALOGUE }),
    buildAudioHarness('player'),
  ]);
  ({ record: book } = await fetchBook(service.url, BOOK_ID));
  harness = await startHarnessServer(script);
  // The tests start playback from script, without a user gesture, which Chromium's autoplay policy
  // can refuse.
  browser = await launchBrowser({ shouldAutoplay: true });
});

afterAll(async () => {
  // The optional calls matter when the setup fails halfway: what was never assigned is skipped,
  // and what did start is still closed.
  await browser?.close();
  await harness?.close();
  await service?.close();
});

beforeEach(async () => {
  ({ page, errors: pageErrors } = await openHarnessPage(browser, harness.url));
  // The harness object exists only once the page's script has run; a call made before that would
  // throw on undefined.
  await page.waitForFunction(() => window.playerHarness !== undefined);
});

afterEach(async () => {
  await page.close();
  expect(pageErrors).toEqual([]);
});

function entries(): Promise<PlayerHarnessEntry[]> {
  // The log lives in the page and evaluate returns a serialised copy, which does not grow as
  // playback goes on. Call again for newer entries.
  return page.evaluate(() => window.playerHarness.log.slice());
}

/** The states in the order they were published, each run of equal ones counted once. */
function stateRuns(log: PlayerHarnessEntry[]): string[] {
  const runs: string[] = [];
  for (const entry of log) {
    // Toasts are passed over without ending a run: ready, toast, ready counts as one ready.
    if (entry.kind === 'info' && runs.at(-1) !== entry.state) runs.push(entry.state);
  }
  return runs.map((state) => state.replace('AudioPlayerState.', ''));
}

test('a book plays through: the broken track is skipped with a toast and the end stops the engine', async () => {
  const detail = book as unknown as BookJson;
  await page.evaluate((json) => window.playerHarness.setAudioPlayList(json), detail);
  expect(await page.evaluate(() => window.playerHarness.snapshot())).toMatchObject({
    currentIndex: 0,
    hasResource: true,
    isPlaying: true,
  });

  // Both conditions are needed. Index 2 is already current while the third track has yet to play,
  // and idle is also the first state in the log.
  await page.waitForFunction(
    () => {
      const { currentIndex, state } = window.playerHarness.snapshot();
      return currentIndex === 2 && state === 'AudioPlayerState.idle';
    },
    null,
    { timeout: 20_000 },
  );
  const log = await entries();
  // The broken track goes from loading straight to error, with no ready or playing between.
  expect(stateRuns(log)).toEqual([
    'idle', // the engine's latest event, received on subscribing
    'loading',
    'ready',
    'playing',
    'completed',
    'loading',
    'error',
    'loading',
    'ready',
    'playing',
    'completed',
    'idle',
  ]);
  expect(log.filter((e) => e.kind === 'toast').map((e) => e.kind === 'toast' && e.text)).toEqual([
    '抱歉，该资源已损坏',
  ]);

  const infos = log.filter((e) => e.kind === 'info');
  // A Set keeps the order of first appearance, so [0, 2] checks the sequence too, and that index 1
  // was never published as playing.
  const playingIndexes = [...new Set(infos.map((e) => e.kind === 'info' && e.playingIndex))];
  expect(playingIndexes).toEqual([0, 2]);
  expect(infos.filter((e) => e.kind === 'info' && e.state.endsWith('playing'))).not.toHaveLength(0);

  // Each automatic advance waited half a second after the end or the failure.
  const at = (state: string, from = 0) =>
    log.findIndex((e, i) => i >= from && e.kind === 'info' && e.state === state);
  const firstEnd = at('AudioPlayerState.completed');
  // Searching from the first end passes over the first track's own loading entry.
  const secondLoad = at('AudioPlayerState.loading', firstEnd);
  // The bound is 5 ms under the half second, which leaves room for timer and clock rounding.
  expect(log[secondLoad].at - log[firstEnd].at).toBeGreaterThanOrEqual(495);
  const failure = at('AudioPlayerState.error');
  const thirdLoad = at('AudioPlayerState.loading', failure);
  expect(log[thirdLoad].at - log[failure].at).toBeGreaterThanOrEqual(495);

  // The end keeps the list and stays on the last track. Here toEqual also rejects extra fields,
  // unlike toMatchObject above.
  expect(await page.evaluate(() => window.playerHarness.snapshot())).toEqual({
    currentIndex: 2,
    state: 'AudioPlayerState.idle',
    playingIndex: 2,
    isPlaying: false,
    hasResource: true,
  });
});

test('next, last and a tapped track on a paused player load without playing; the ends toast', async () => {
  const detail = book as unknown as BookJson;
  await page.evaluate((json) => window.playerHarness.setAudioPlayList(json), detail);
  await page.evaluate(() => window.playerHarness.pause());

  // The player is on index 0, so stepping back has nowhere to go and gives the first toast.
  await page.evaluate(() => window.playerHarness.last());
  await page.evaluate(() => window.playerHarness.playAt(2));
  // Waits for the jump to reach the published playing index, so that next is asked for from the
  // last track and gives the second toast.
  await page.waitForFunction(() => window.playerHarness.snapshot().playingIndex === 2);
  await page.evaluate(() => window.playerHarness.next());
  // Only indexes 0 to 2 exist. An index beyond them is expected to change nothing and to give no
  // toast.
  await page.evaluate(() => window.playerHarness.playAt(7));

  const log = await entries();
  expect(log.filter((e) => e.kind === 'toast').map((e) => e.kind === 'toast' && e.text)).toEqual([
    '已经是第一首了',
    '已经是最后一首了',
  ]);
  expect(await page.evaluate(() => window.playerHarness.snapshot())).toMatchObject({
    currentIndex: 2,
    isPlaying: false,
  });
});
