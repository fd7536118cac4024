/**
 * The records the app keeps on the device (downloads, listening places) with two tabs of the app
 * open at once, with restarts in the middle of a download, and with a damaged record: nothing one
 * tab stored is lost to the other, and nothing is shown stored that is not.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { collectionCatalogue } from '../server/src/catalogueFactory';
import { setUpAppSession } from '../support/browser/appSession';
import {
  CONSENTED,
  SERVICE_URL,
  waitForHome,
  waitUntil,
  type WatchedApp,
} from '../support/browser/watchedApp';

jest.setTimeout(240_000);

/** Tracks whose files the service holds back (never answers). */
const heldTracks = new Set<string>();

const session = setUpAppSession({
  service: {
    fault: (request, url) =>
      request.method === 'GET' && heldTracks.has(url.pathname) ? 'silent' : undefined,
  },
});
const { service } = session;

afterEach(() => heldTracks.clear());

// Script texts: jest's transform would give a function helpers the page lacks.
const STORED_TRACKS = `caches.open('lanvo-tracks-v1').then((cache) => cache.keys()).then((requests) =>
  requests.map((request) => new URL(request.url).pathname).sort())`;

function storedTracks(page: Page): Promise<string[]> {
  return page.evaluate(STORED_TRACKS) as Promise<string[]>;
}

/** A preference as the app stored it (its texts are kept JSON-encoded). */
async function storedRecord(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((name) => localStorage.getItem(name), key);
  if (raw === null) return undefined;
  const text = JSON.parse(raw) as unknown;
  return typeof text === 'string' ? (JSON.parse(text) as unknown) : text;
}

type StoredPlace = { bookId: number; positionMs: number };

async function storedPlaces(page: Page): Promise<StoredPlace[]> {
  const places = await storedRecord(page, 'listeningPlaces');
  return Array.isArray(places) ? (places as StoredPlace[]) : [];
}

async function storedBookStates(page: Page): Promise<Record<number, string>> {
  const record = (await storedRecord(page, 'downloads')) as
    { books?: { id: number; state: string }[] } | undefined;
  return Object.fromEntries((record?.books ?? []).map((book) => [book.id, book.state]));
}

async function openApp(options: Parameters<typeof session.open>[0] = {}): Promise<WatchedApp> {
  const app = await session.open({ path: null, excusedErrors: ['anyResources'], ...options });
  await app.page.goto(session.url);
  await waitForHome(app.page);
  await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  return app;
}

/** A second tab of the same browser profile, with its own errors watched. */
async function openSecondTab(context: BrowserContext, problems: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => problems.push(`second tab: ${error.message}`));
  await page.goto(session.url);
  await waitForHome(page);
  return page;
}

async function openLevel(page: Page, levelIndex: number): Promise<void> {
  await page.getByTestId('shelf-card-1').click();
  await page.getByTestId('level-page-0').waitFor();
  if (levelIndex > 0) {
    await page.getByTestId(`level-tab-${levelIndex}`).click();
    await page.getByTestId(`level-page-${levelIndex}`).waitFor();
  }
}

async function back(page: Page, testId: string): Promise<void> {
  const current = page.getByTestId(testId);
  await current.getByTestId('navigation-bar-back').click();
  await current.waitFor({ state: 'detached' });
}

async function openDownloadsPage(page: Page): Promise<void> {
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-downloads').click();
  await page.getByTestId('downloads-summary').waitFor();
}

/** Plays `bookId` from the level page until its elapsed time reaches `seconds`, then pauses. */
async function listen(page: Page, bookId: number, seconds: number, isAgain = false): Promise<void> {
  await page.bringToFront();
  await page.getByTestId(`book-${bookId}`).click();
  const player = page.getByTestId('audio-player-full-screen');
  const playPause = player.getByTestId('player-play-pause');
  await playPause.waitFor();
  // The book the player already holds opens paused where it was.
  const paused = player.getByRole('button', { name: '播放', exact: true });
  if (isAgain) await paused.click();
  await player.getByRole('button', { name: '暂停' }).waitFor({ timeout: 15_000 });
  const elapsed = () => player.getByTestId('player-elapsed').innerText();
  await waitUntil(page, elapsed, (time) => Number(time.split(':')[1]) >= seconds, 30_000);
  await page.getByTestId('player-play-pause').click();
  await player.getByRole('button', { name: '播放', exact: true }).waitFor();
  await back(page, 'audio-player-full-screen');
}

test('two tabs downloading keep each other’s books; a reload of the first deletes none of them', async () => {
  service.server.setCatalogue(
    collectionCatalogue(2, { tracksPerBook: 2, trackMs: 1500, extraLevels: 1 }),
  );
  const first = await openApp();
  const { page: tabA, context, problems } = first;
  await openLevel(tabA, 0);
  await tabA.getByTestId('level-download-0').click();
  await tabA.getByTestId('download-mark-1001').waitFor({ timeout: 30_000 });
  await tabA.getByTestId('download-mark-1002').waitFor({ timeout: 30_000 });

  const tabB = await openSecondTab(context, problems);
  await openLevel(tabB, 1);
  await tabB.getByTestId('level-download-1').click();
  await tabB.getByTestId('download-mark-1003').waitFor({ timeout: 30_000 });
  await tabB.getByTestId('download-mark-1004').waitFor({ timeout: 30_000 });
  // The first tab hears of the second one's books without a reload.
  await tabA.getByTestId('level-tab-1').click();
  await tabA.getByTestId('download-mark-1004').waitFor({ timeout: 15_000 });
  await tabB.close();

  await tabA.reload();
  await tabA.getByTestId('book-resource-page').waitFor();
  await back(tabA, 'book-resource-page');
  await waitForHome(tabA);
  await openDownloadsPage(tabA);
  await tabA
    .getByTestId('downloads-summary')
    .getByText(/^已下载 4 本/)
    .waitFor({ timeout: 15_000 });
  expect(await storedBookStates(tabA)).toEqual({
    1001: 'stored',
    1002: 'stored',
    1003: 'stored',
    1004: 'stored',
  });
  expect(await storedTracks(tabA)).toHaveLength(8);
  expect(problems).toEqual([]);
});

test('two tabs listening keep each other’s places, and each shows the other’s progress at once', async () => {
  service.server.setCatalogue(collectionCatalogue(2, { tracksPerBook: 2, trackMs: 30_000 }));
  const { page: tabA, context, problems } = await openApp();
  const tabB = await openSecondTab(context, problems);
  await openLevel(tabA, 0);
  await openLevel(tabB, 0);

  await listen(tabA, 1001, 3);
  await listen(tabB, 1002, 2);
  // The first tab's cover of the second tab's book shows how far it was heard.
  await tabA.getByTestId('book-marks-1002').getByRole('progressbar').waitFor({ timeout: 10_000 });
  const afterBoth = await storedPlaces(tabA);
  expect(afterBoth.map((place) => place.bookId).sort()).toEqual([1001, 1002]);

  // The first tab records its book again, and keeps the other's place as the other left it.
  const placeOfB = afterBoth.find((place) => place.bookId === 1002);
  await listen(tabA, 1001, 5, true);
  const afterAgain = await storedPlaces(tabA);
  expect(afterAgain.map((place) => place.bookId)).toEqual([1001, 1002]);
  expect(afterAgain.find((place) => place.bookId === 1002)).toEqual(placeOfB);
  expect(afterAgain[0].positionMs).toBeGreaterThanOrEqual(5_000);

  await tabB.close();
  await tabA.reload();
  await tabA.getByTestId('book-resource-page').waitFor();
  await tabA.getByTestId('book-marks-1002').getByRole('progressbar').waitFor({ timeout: 10_000 });
  await tabA.getByTestId('book-marks-1001').getByRole('progressbar').waitFor();
  expect(problems).toEqual([]);
});

/**
 * The record lags the files: the app is closed the moment a file is stored, before its record
 * says so. Every record the page writes counts no file as stored.
 */
const RECORD_BEHIND_FILES = `(() => {
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (key !== 'downloads') return setItem.call(this, key, value);
    const record = JSON.parse(JSON.parse(value));
    for (const book of record.books) {
      if (book.state === 'stored') book.state = 'downloading';
      for (const track of book.tracks || []) {
        track.isStored = false;
        delete track.path;
      }
    }
    return setItem.call(this, key, JSON.stringify(JSON.stringify(record)));
  };
})();`;

test('a reload with the service gone in the middle of a level download keeps every stored file, counted or not', async () => {
  service.server.setCatalogue(collectionCatalogue(2, { tracksPerBook: 3, trackMs: 1500 }));
  // The last file of each book never comes: both books stay part-stored.
  heldTracks.add('/media/audio/b1001-t3.wav');
  heldTracks.add('/media/audio/b1002-t3.wav');
  const { page, context, problems } = await openApp();
  await openLevel(page, 0);
  await page.evaluate(RECORD_BEHIND_FILES);
  await page.getByTestId('level-download-0').click();
  await waitUntil(
    page,
    () => storedTracks(page),
    (tracks) => tracks.length === 4,
    30_000,
  );
  type Record = { books: { tracks?: { isStored: boolean }[] }[] };
  // The record knows both books' tracks, and not one of them as stored.
  const before = await waitUntil(
    page,
    async () => (await storedRecord(page, 'downloads')) as Record,
    (record) => record.books.every((book) => book.tracks?.length === 3),
  );
  expect(before.books.flatMap((book) => book.tracks).some((track) => track?.isStored)).toBe(false);

  await service.stop();
  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('book-resource-page').waitFor({ timeout: 20_000 });
  await back(page, 'book-resource-page');
  await waitForHome(page);
  await openDownloadsPage(page);
  await page.getByTestId('download-state-1001').waitFor();
  const record = await waitUntil(
    page,
    async () =>
      (await storedRecord(page, 'downloads')) as { books: { tracks: { isStored: boolean }[] }[] },
    (read) => read.books.flatMap((book) => book.tracks).filter((t) => t.isStored).length === 4,
  );
  expect(record.books).toHaveLength(2);
  expect(await storedTracks(page)).toHaveLength(4);
  expect(problems).toEqual([]);
});

describe('a damaged downloads record', () => {
  const foreign = 'http://127.0.0.2:9/elsewhere.wav';
  const storage = {
    ...CONSENTED,
    downloads: JSON.stringify(
      JSON.stringify({
        books: [
          // "Stored" with no tracks at all.
          { id: 1001, type: 'audio', state: 'stored', addedAt: 1, tracks: [] },
          // A track without an address.
          { id: 1002, type: 'audio', state: 'queued', addedAt: 2, tracks: [{ isStored: false }] },
          // A track on an origin the catalogue never gave.
          {
            id: 1003,
            type: 'audio',
            state: 'queued',
            addedAt: 3,
            tracks: [{ url: foreign, isStored: false }],
          },
          // One sound entry among them.
          {
            id: 1004,
            type: 'audio',
            state: 'queued',
            addedAt: 4,
            tracks: [{ url: `${SERVICE_URL}/media/audio/b1004-t1.wav`, isStored: false }],
          },
        ],
      }),
    ),
  };

  test('is read entry by entry: nothing shows as stored, and only the catalogue’s addresses are fetched', async () => {
    service.server.setCatalogue(collectionCatalogue(4, { tracksPerBook: 1, trackMs: 1500 }));
    const app = await session.open({ path: null, excusedErrors: ['anyResources'], storage });
    const { page, problems } = app;
    const fetched: string[] = [];
    app.context.on('request', (request) => {
      if (request.resourceType() !== 'media') fetched.push(request.url());
    });
    await page.goto(session.url);
    await waitForHome(page);
    await openDownloadsPage(page);
    // The sound book downloads; nothing else is ever counted.
    await page.getByTestId('download-state-1004').getByText('已下载').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('downloads-summary').innerText()).toMatch(/^已下载 1 本/);
    expect(await page.getByTestId('download-state-1001').count()).toBe(0);
    expect(await storedTracks(page)).toEqual(['/media/audio/b1004-t1.wav']);
    expect(fetched).not.toContain(foreign);
    expect(Object.keys(await storedBookStates(page))).toEqual(['1004']);
    expect(problems).toEqual([]);
  });
});
