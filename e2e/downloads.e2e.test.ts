/**
 * Downloads in the web build with real audio, through the service worker and Cache Storage,
 * against the local service: a book from the player and a whole level, played back with the
 * service stopped and the browser offline (a seek included), kept across a reload in the middle of
 * a download, going on after the service came back, waiting for room under a small quota, and
 * deleted, also while it plays.
 */
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import {
  collectionCatalogue,
  makeBook,
  makeCatalogue,
  makeCollection,
} from '../server/src/catalogueFactory';
import { setUpAppSession } from '../support/browser/appSession';
import { phoneOptions } from '../support/browser/phone';
import {
  expectRendered,
  playingMediaCount,
  screenshotDir,
  SERVICE_URL,
  waitForHome,
  waitUntil,
  type WatchedApp,
} from '../support/browser/watchedApp';

jest.setTimeout(180_000);

const SHOTS = screenshotDir('downloads');
/**
 * The toast expected when playback reaches a track that is not stored while there is no network.
 */
const NETWORK = '网络好像出问题了哦';

/** A track whose file the service never sends: it holds the answer. */
let heldTrack: string | undefined;
/** A track whose file the service cuts short of the length it announces. */
let cutTrack: string | undefined;

const session = setUpAppSession({
  service: {
    // Both variables are read on each request, so tests switch faults without restarting the
    // service. If both named the same track, holding it would win, since that check comes first.
    // An undefined variable matches no pathname.
    fault: (request, url) => {
      if (request.method !== 'GET') return undefined;
      if (url.pathname === heldTrack) return 'silent';
      return url.pathname === cutTrack ? 'truncated' : undefined;
    },
  },
});

// Both are shared by the whole file and must not carry over into the next test.
afterEach(() => {
  heldTrack = undefined;
  cutTrack = undefined;
});
const { service } = session;

// A script text: jest's transform would give a function helpers the page lacks.
const STORED_TRACKS = `caches.open('lanvo-tracks-v1').then((cache) => cache.keys()).then((requests) =>
  requests.map((request) => new URL(request.url).pathname).sort())`;

/** Tracks the app has stored, as the page's Cache Storage holds them. */
function storedTracks(page: Page): Promise<string[]> {
  // The text is one expression that yields a promise, and `evaluate` waits for it. The paths come
  // back sorted, so tests can compare whole lists without regard to which file finished first.
  return page.evaluate(STORED_TRACKS) as Promise<string[]>;
}

/**
 * Expects exactly minutes and seconds around one colon: "01:05" splits into 1 and 5 and gives 65.
 * Further parts would be ignored.
 */
function secondsOf(time: string): number {
  const [minutes, seconds] = time.split(':').map(Number);
  return minutes * 60 + seconds;
}

// Every toast the page shows, kept on the page, so that a short one is not missed.
const RECORD_TOASTS = `window.__toasts = [];
new MutationObserver(() => {
  const toast = document.querySelector('[role="alert"]');
  const text = toast === null ? null : toast.textContent;
  if (text !== null && window.__toasts[window.__toasts.length - 1] !== text) window.__toasts.push(text);
}).observe(document, { subtree: true, childList: true, characterData: true });`;

/**
 * Works only on pages opened through `openApp`, which installs the recorder. The recorder runs
 * again in each new document, so a reload or a new navigation starts the list afresh. Equal toasts
 * in a row are kept once.
 */
function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate('window.__toasts') as Promise<string[]>;
}

/** Closes the page `testId` with its navigation bar's back button. */
async function back(page: Page, testId: string): Promise<void> {
  // Several pages can be stacked, each with its own back button, so the search is limited to the
  // named one. The wait for its removal lets the caller use the page underneath straight away.
  const current = page.getByTestId(testId);
  await current.getByTestId('navigation-bar-back').click();
  await current.waitFor({ state: 'detached' });
}

/** The app in a fresh context, its service worker in control of the page. */
async function openApp(options: Parameters<typeof session.open>[0] = {}): Promise<WatchedApp> {
  // The caller's options are spread last and can override these defaults, as the phone and tablet
  // runs do by passing their own set.
  const app = await session.open({ shouldWatchMedia: true, path: null, ...options });
  // An init script reaches only documents loaded after it is added, so it has to come before the
  // navigation for early toasts to be recorded.
  await app.context.addInitScript(RECORD_TOASTS);
  await app.page.goto(session.url);
  await waitForHome(app.page);
  // A page without a controller sends its requests past the service worker. Without this wait, a
  // test could begin before the worker is able to answer with stored files.
  await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  return app;
}

/**
 * Must start from home, where the shelf is, and ends with the first level showing.
 */
async function openLevel(page: Page): Promise<void> {
  await page.getByTestId('shelf-card-1').click();
  await page.getByTestId('level-page-0').waitFor();
}

/**
 * Must start from the level page. The tap on the book also starts playback, and the "暂停" button is
 * the sign of it, so on return the book is open and playing.
 */
async function openPlayerFor(page: Page, bookId: number): Promise<void> {
  await page.getByTestId(`book-${bookId}`).click();
  await page
    .getByTestId('audio-player-full-screen')
    .getByRole('button', { name: '暂停' })
    .waitFor({ timeout: 15_000 });
}

/**
 * Reached by way of settings, so home must be on top: callers close the player and the book page
 * first.
 */
async function openDownloadsPage(page: Page): Promise<void> {
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-downloads').click();
  await page.getByTestId('downloads-summary').waitFor();
}

/**
 * Cuts the network at both ends: the service is gone and the browser is offline. The browser's own
 * HTTP cache is emptied too, so that only what the app stored can play.
 */
async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await service.stop();
  await context.setOffline(true);
  const cdp = await context.newCDPSession(page);
  // This empties the HTTP cache but leaves Cache Storage alone, which is where the downloaded
  // tracks are. A track streamed earlier could otherwise play from the HTTP cache and look as if
  // it had been downloaded.
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/** The largest number of track files the page fetched at the same time. */
function watchConcurrentAudio(page: Page): () => number {
  // Call this before the download starts: the end of a request whose start was missed would push
  // the count below zero. For example, three starts, one end and one more start give 1, 2, 3, 2,
  // 3, so the most is 3.
  let open = 0;
  let most = 0;
  const isTrackFetch = (url: string, method: string) =>
    method === 'GET' && url.startsWith(`${SERVICE_URL}/media/audio/`);
  const done = (request: { url(): string; method(): string }) => {
    if (isTrackFetch(request.url(), request.method())) open -= 1;
  };
  page.on('request', (request) => {
    // Requests made by a media element are playback, not downloads. They are left out here and in
    // both end handlers, so that starts and ends stay in balance.
    if (!isTrackFetch(request.url(), request.method()) || request.resourceType() === 'media') {
      return;
    }
    open += 1;
    most = Math.max(most, open);
  });
  page.on('requestfinished', (request) => {
    if (request.resourceType() !== 'media') done(request);
  });
  // A failed request has ended too. If it were not counted down, each retry would seem to run
  // beside the attempt before it.
  page.on('requestfailed', (request) => {
    if (request.resourceType() !== 'media') done(request);
  });
  // A function rather than a number, so the caller reads the peak at the time of asking.
  return () => most;
}

test('a book downloaded from the player plays with no network at all, and seeks', async () => {
  // Tracks of 30 seconds leave room for a seek in the first one without running into its end.
  service.server.setCatalogue(collectionCatalogue(2, { tracksPerBook: 2, trackMs: 30_000 }));
  const { page, context, problems } = await openApp({ excusedErrors: ['anyResources'] });
  await openLevel(page);
  await openPlayerFor(page, 1001);
  const control = page.getByTestId('player-download');
  expect(await control.innerText()).toBe('下载');
  await control.click();
  await page.getByRole('button', { name: '已下载' }).waitFor({ timeout: 30_000 });
  expect(await storedTracks(page)).toEqual([
    '/media/audio/b1001-t1.wav',
    '/media/audio/b1001-t2.wav',
  ]);
  await expectRendered(page, join(SHOTS, 'player-stored.png'));

  // A tap on "已下载" offers the deletion; the backdrop closes it without deleting.
  await control.click();
  await page.getByTestId('download-options-delete').waitFor();
  expect(await page.getByTestId('download-options-delete').innerText()).toBe('删除下载');
  await page.getByTestId('download-options-backdrop').click();
  await page.getByTestId('download-options').waitFor({ state: 'detached' });

  // Paused before the player closes, so the position stays put and the offline part can check that
  // the book goes on from there.
  await page.getByTestId('player-play-pause').click();
  await back(page, 'audio-player-full-screen');
  await page.getByRole('img', { name: '已下载' }).waitFor();
  // Only the downloaded book may carry the mark. Its neighbour on the same level shows that the
  // mark belongs to a book and not to the level.
  expect(await page.getByTestId('download-mark-1001').count()).toBe(1);
  expect(await page.getByTestId('download-mark-1002').count()).toBe(0);
  await expectRendered(page, join(SHOTS, 'level-marked.png'));

  // The service gone and the browser offline: the app starts again, from its worker, on its error view.
  await goOffline(context, page);
  // A full navigation with no network: the app's own files have to come from the service worker as
  // well, not only the tracks.
  await page.goto(session.url);
  await page
    .getByTestId('home-refresher')
    .getByTestId('app-error-widget')
    .waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '收听已下载' }).waitFor();
  await expectRendered(page, join(SHOTS, 'home-offline.png'));
  await page.getByRole('button', { name: '收听已下载' }).click();
  await page.getByTestId('downloads-summary').waitFor();
  // The size depends on the audio files made for the test, so only its form is checked, while the
  // count of one book is exact.
  expect(await page.getByTestId('downloads-summary').innerText()).toMatch(
    /^已下载 1 本，共 [\d.]+ MB$/,
  );
  expect(await page.getByTestId('download-state-1001').innerText()).toBe('已下载');
  await expectRendered(page, join(SHOTS, 'downloads-page.png'));

  const fromWorker: boolean[] = [];
  // The listener is in place before the player opens, so that a request for the second track made
  // ahead of time is recorded too.
  page.on('response', (response) => {
    if (response.url().endsWith('/media/audio/b1001-t2.wav')) {
      fromWorker.push(response.fromServiceWorker());
    }
  });
  await page.getByTestId('download-open-1001').click();
  const player = page.getByTestId('audio-player-full-screen');
  await player.getByRole('button', { name: '暂停' }).waitFor({ timeout: 15_000 });
  expect(await player.getByTestId('player-track-name').innerText()).toBe('第 1 集');
  // It goes on where it was left, and plays on.
  const elapsed = () => player.getByTestId('player-elapsed').innerText();
  const from = await elapsed();
  // The times can be compared as text because their digits are padded: "00:09" sorts before
  // "00:10".
  await waitUntil(page, elapsed, (now) => now > from);
  const before = secondsOf(await elapsed());
  await page.getByTestId('player-slider').focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  // The two key presses together must bring the time at least ten seconds on, so from "00:04" it
  // has to reach "00:14" or later. The sum needs numbers, hence the conversion to seconds.
  await waitUntil(page, elapsed, (now) => secondsOf(now) >= before + 10);
  expect(await playingMediaCount(page)).toBe(1);
  // The second track was never streamed: every part of it comes from the worker's stored copy.
  await player.getByTestId('player-next').click();
  await player.getByTestId('player-track-name').getByText('第 2 集').waitFor();
  await waitUntil(page, elapsed, (now) => now > '00:00');
  // `every` is true for an empty list, so the check of the source means something only once at
  // least one response was seen.
  expect(fromWorker.length).toBeGreaterThan(0);
  expect(fromWorker.every(Boolean)).toBe(true);
  await expectRendered(page, join(SHOTS, 'player-offline.png'));
  expect(problems).toEqual([]);
});

test('a level downloads at most three files at once; a partly stored book plays its stored tracks offline and waits at the first missing one', async () => {
  service.server.setCatalogue(collectionCatalogue(2, { tracksPerBook: 3, trackMs: 1500 }));
  // The last track of the second book never answers: that book stays partly stored.
  heldTrack = '/media/audio/b1002-t3.wav';
  const { page, context, problems } = await openApp({ excusedErrors: ['anyResources'] });
  // Attached before the level's download starts, so that each start and end is counted.
  const mostAtOnce = watchConcurrentAudio(page);
  await openLevel(page);
  await page.getByRole('button', { name: '下载本级' }).click();
  await page.getByTestId('download-mark-1001').waitFor({ timeout: 30_000 });
  await page.getByTestId('download-ring-1002').waitFor();
  // Five is all three tracks of the first book and two of the second. The sixth is held, so the
  // number cannot rise further and the state stays still for the checks below.
  await waitUntil(
    page,
    () => storedTracks(page),
    (tracks) => tracks.length === 5,
    30_000,
  );
  // The upper bound is the limit itself; the lower one shows that downloads really ran side by
  // side, since one file at a time would also stay under three.
  expect(mostAtOnce()).toBeLessThanOrEqual(3);
  expect(mostAtOnce()).toBeGreaterThanOrEqual(2);
  expect(await page.getByRole('img', { name: '下载中' }).count()).toBe(1);
  await expectRendered(page, join(SHOTS, 'level-downloading.png'));

  await page.getByTestId('book-1002').click();
  const player = page.getByTestId('audio-player-full-screen');
  await player.getByRole('button', { name: '暂停' }).waitFor({ timeout: 15_000 });
  expect(await page.getByTestId('player-download').innerText()).toMatch(/^下载中 \d+%$/);
  // The network goes once the first track is playing. The player then has to move on by itself,
  // through the stored second track to the missing third.
  await goOffline(context, page);
  // The second track comes from the device; the third is not there.
  await player.getByTestId('player-track-name').getByText('第 2 集').waitFor({ timeout: 15_000 });
  await player.getByTestId('player-track-name').getByText('第 3 集').waitFor({ timeout: 15_000 });
  await page.getByRole('alert').getByText(NETWORK).waitFor({ timeout: 15_000 });
  // Read from the recorded list, because a wrong "damaged" message could have come and gone before
  // this point.
  expect(await toastsShown(page)).not.toContain('抱歉，该资源已损坏');
  // It stays on the missing track: nothing skips on, nothing plays.
  expect(await player.getByTestId('player-track-name').innerText()).toBe('第 3 集');
  expect(await playingMediaCount(page)).toBe(0);
  expect(problems).toEqual([]);
});

test('a file the service cuts short is never stored, and its book never shows as downloaded', async () => {
  service.server.setCatalogue(collectionCatalogue(1, { tracksPerBook: 3, trackMs: 2000 }));
  cutTrack = '/media/audio/b1001-t2.wav';
  const { page, problems } = await openApp({ excusedErrors: ['anyResources'] });
  let cutAnswers = 0;
  // A body cut short of its announced length ends in a failed request. Counting these shows when
  // the faulty file has really been tried.
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname === cutTrack) cutAnswers += 1;
  });
  await openLevel(page);
  await page.getByRole('button', { name: '下载本级' }).click();
  // Both conditions are needed. Two stored tracks alone could be seen before the cut one was even
  // requested, and the checks below would then pass without proving anything.
  await waitUntil(
    page,
    async () => ({ tracks: await storedTracks(page), cutAnswers }),
    (seen) => seen.tracks.length === 2 && seen.cutAnswers > 0,
    30_000,
  );
  expect(await storedTracks(page)).toEqual([
    '/media/audio/b1001-t1.wav',
    '/media/audio/b1001-t3.wav',
  ]);
  expect(await page.getByTestId('download-mark-1001').count()).toBe(0);
  expect(problems).toEqual([]);
});

test('a download cut by a reload goes on after it, and one cut by the service stopping goes on once it is back', async () => {
  const catalogue = collectionCatalogue(1, { tracksPerBook: 3, trackMs: 2000 });
  service.server.setCatalogue(catalogue);
  // With the second track held, the download stops at two stored tracks and cannot finish before
  // the reload.
  heldTrack = '/media/audio/b1001-t2.wav';
  const { page, problems } = await openApp({ excusedErrors: ['anyResources'] });
  await openLevel(page);
  await page.getByRole('button', { name: '下载本级' }).click();
  await waitUntil(
    page,
    () => storedTracks(page),
    (tracks) => tracks.length === 2,
    30_000,
  );
  expect(await page.getByTestId('download-mark-1001').count()).toBe(0);

  // Cleared before the reload, so that the resumed download gets a real answer. The test taps
  // nothing to start it again: the third track has to arrive by itself.
  heldTrack = undefined;
  await page.reload();
  // The reload reopens the collection page at its address, over the shelf.
  await page.getByTestId('book-resource-page').waitFor();
  await back(page, 'book-resource-page');
  await waitForHome(page);
  await waitUntil(
    page,
    () => storedTracks(page),
    (tracks) => tracks.length === 3,
    30_000,
  );
  await openDownloadsPage(page);
  await page.getByTestId('download-state-1001').getByText('已下载').waitFor({ timeout: 15_000 });

  // Deleted, then downloaded again while the service goes away in the middle.
  await page.getByTestId('download-delete-1001').click();
  await page.getByTestId('downloads-empty').waitFor();
  expect(await page.getByTestId('downloads-empty').innerText()).toBe('还没有下载的书');
  // The row goes at once, but the files go later, when the notice that offers to undo the deletion
  // has ended. Storage is therefore polled and not read once.
  await waitUntil(
    page,
    () => storedTracks(page),
    (tracks) => tracks.length === 0,
  );
  // The downloads page lies over settings and settings over home, so they close in that order.
  await back(page, 'downloads-page');
  await back(page, 'settings-page');
  await openLevel(page);
  // This time the last track is held, so the service stops with two tracks stored and one request
  // open.
  heldTrack = '/media/audio/b1001-t3.wav';
  await page.getByRole('button', { name: '下载本级' }).click();
  await waitUntil(
    page,
    () => storedTracks(page),
    (tracks) => tracks.length === 2,
    30_000,
  );
  await service.stop();
  heldTrack = undefined;
  // The book still shows as in progress with the service gone. The browser itself stays online
  // here, so no online event can start the download again.
  await page.getByTestId('download-ring-1001').waitFor();
  // The service is given the same catalogue again after its restart, so that it describes the book
  // being resumed.
  (await service.start()).setCatalogue(catalogue);
  await page.getByTestId('download-mark-1001').waitFor({ timeout: 30_000 });
  expect(await storedTracks(page)).toHaveLength(3);
  expect(problems).toEqual([]);
});

test('when the quota runs out a book waits for room with the message, and nothing of it shows as downloaded', async () => {
  service.server.setCatalogue(collectionCatalogue(1, { tracksPerBook: 2, trackMs: 2000 }));
  const { page, context, problems } = await openApp({ excusedErrors: ['anyResources'] });
  const cdp = await context.newCDPSession(page);
  // Set before the download starts, so that already the first track finds too little room. The
  // quota belongs to an origin, hence the address without its path.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(session.url).origin,
    // Less than one track of about 64 kB (files stored side by side would race a larger one).
    quotaSize: 50_000,
  });
  const trackRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`${SERVICE_URL}/media/audio/`)) {
      trackRequests.push(request.method());
    }
  });
  await openLevel(page);
  await page.getByRole('button', { name: '下载本级' }).click();
  // The message is looked for among the recorded toasts, so it counts even if it has already left
  // the screen when the poll runs.
  await waitUntil(
    page,
    () => toastsShown(page),
    (toasts) => toasts.includes('存储空间不足，请清理后重试'),
  );
  // The length that does not fit came with the file's own answer, which was then dropped.
  expect(trackRequests.length).toBeGreaterThan(0);
  // No other method was used, so the app did not ask for the length in a request of its own. The
  // check above keeps this one from passing on an empty list.
  expect(trackRequests.every((method) => method === 'GET')).toBe(true);
  expect(await page.getByTestId('download-mark-1001').count()).toBe(0);
  await back(page, 'book-resource-page');
  await openDownloadsPage(page);
  expect(await page.getByTestId('download-state-1001').innerText()).toBe('等待空间');
  expect(await page.getByTestId('downloads-summary').innerText()).toBe('已下载 0 本，共 0.0 MB');
  expect(await storedTracks(page)).toEqual([]);
  // The waiting book is still listed and can be removed, although not a byte of it counts in the
  // summary.
  expect(await page.getByRole('button', { name: '全部删除' }).count()).toBe(1);
  await expectRendered(page, join(SHOTS, 'downloads-no-room.png'));
  expect(problems).toEqual([]);
});

test('deleting the book that plays stops it first; "全部删除" asks, and only "删除" deletes', async () => {
  // The first book has two tracks of 20 seconds so that it is still playing when it is deleted.
  // The second only has to be stored, and 1.5 seconds is enough for that.
  service.server.setCatalogue(
    makeCatalogue([
      makeCollection(1, [[makeBook(1001, [20_000, 20_000]), makeBook(1002, [1500])]]),
    ]),
  );
  const { page, problems } = await openApp();
  await openLevel(page);
  await page.getByRole('button', { name: '下载本级' }).click();
  await page.getByTestId('download-mark-1001').waitFor({ timeout: 30_000 });
  await page.getByTestId('download-mark-1002').waitFor({ timeout: 30_000 });
  await openPlayerFor(page, 1001);
  await back(page, 'audio-player-full-screen');
  await back(page, 'book-resource-page');
  await openDownloadsPage(page);
  // Playback goes on after the player page is closed. Checked here, so that the zero after the
  // deletion is known to come from the deletion.
  expect(await playingMediaCount(page)).toBe(1);
  await expectRendered(page, join(SHOTS, 'downloads-two.png'));

  await page.getByTestId('download-delete-1001').click();
  await page.getByTestId('download-row-1001').waitFor({ state: 'detached' });
  expect(await playingMediaCount(page)).toBe(0);
  // Joining a list of one gives the path itself, so this holds only when the second book's single
  // track is all that remains.
  await waitUntil(
    page,
    () => storedTracks(page),
    (tracks) => tracks.join() === '/media/audio/b1002-t1.wav',
  );

  await page.getByRole('button', { name: '全部删除' }).click();
  await page.getByText('删除全部下载？').waitFor();
  // The first round cancels and must leave the row in place; the second confirms. Waiting for the
  // dialog to close first keeps it from covering the button that opens it again.
  await page.getByTestId('app-alert-dialog-cancel').click();
  await page.getByText('删除全部下载？').waitFor({ state: 'detached' });
  expect(await page.getByTestId('download-row-1002').count()).toBe(1);
  await page.getByRole('button', { name: '全部删除' }).click();
  await page.getByTestId('app-alert-dialog-confirm').click();
  await page.getByTestId('downloads-empty').waitFor();
  expect(await page.getByTestId('downloads-summary').innerText()).toBe('已下载 0 本，共 0.0 MB');
  await waitUntil(
    page,
    () => storedTracks(page),
    (tracks) => tracks.length === 0,
  );
  expect(problems).toEqual([]);
});

test.each([
  ['a phone at pixel ratio 3', phoneOptions(3)],
  ['a tablet', phoneOptions(2, { contextOptions: { viewport: { width: 820, height: 1180 } } })],
])(
  'on %s a level is downloaded by touch and its books are deleted with the keyboard',
  async (name, options) => {
    service.server.setCatalogue(collectionCatalogue(3, { tracksPerBook: 2, trackMs: 1500 }));
    const { page, problems } = await openApp(options);
    // Spaces become hyphens for the file name: "a tablet" gives "level-a-tablet.png", so the two
    // runs do not overwrite each other's pictures.
    const shot = name.replace(/ /g, '-');
    // `tap` works only in a context with touch enabled, which the phone options passed to
    // `openApp` have to provide.
    await page.getByTestId('shelf-card-1').tap();
    await page.getByRole('button', { name: '下载本级' }).tap();
    for (const id of [1001, 1002, 1003]) {
      await page.getByTestId(`download-mark-${id}`).waitFor({ timeout: 30_000 });
    }
    await page.getByRole('button', { name: '已下载' }).waitFor();
    await expectRendered(page, join(SHOTS, `level-${shot}.png`));
    await back(page, 'book-resource-page');
    await page.getByTestId('home-settings').tap();
    await page.getByTestId('settings-downloads').tap();
    await page
      .getByTestId('downloads-summary')
      .getByText(/^已下载 3 本/)
      .waitFor();
    await expectRendered(page, join(SHOTS, `downloads-${shot}.png`));

    // Focus and Enter take the place of a tap here and in the dialog, so both buttons must be
    // reachable and must react to the keyboard.
    await page.getByRole('button', { name: '全部删除' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('删除全部下载？').waitFor();
    await page.getByTestId('app-alert-dialog-confirm').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('downloads-empty').waitFor();
    await waitUntil(
      page,
      () => storedTracks(page),
      (tracks) => tracks.length === 0,
    );
    expect(problems).toEqual([]);
  },
);

test('a deleted book can be brought back with 撤销 from the keyboard, and goes once the notice ends', async () => {
  service.server.setCatalogue(collectionCatalogue(1, { tracksPerBook: 2, trackMs: 2000 }));
  const { page, problems } = await openApp();
  await openLevel(page);
  await page.getByRole('button', { name: '下载本级' }).click();
  await page.getByTestId('download-mark-1001').waitFor({ timeout: 30_000 });
  await back(page, 'book-resource-page');
  await openDownloadsPage(page);
  await page.getByTestId('download-state-1001').getByText('已下载').waitFor({ timeout: 15_000 });
  // The list before any deletion. Each undo below must leave exactly these paths, which shows that
  // the files stayed in place.
  const stored = await storedTracks(page);
  expect(stored).toHaveLength(2);
  // The first line of the row's text is the book's title, which the notice repeats between its
  // quotation marks.
  const name = (await page.getByTestId('download-row-1001').innerText()).split('\n')[0];

  await page.getByTestId('download-delete-1001').click();
  // A locator is resolved anew at each use, so the same one also finds the later notice of the
  // second deletion from this page.
  const notice = page.getByRole('status').filter({ hasText: '撤销' });
  await notice.waitFor();
  expect(await notice.innerText()).toContain(`已删除《${name}》`);
  // The row and the summary change at once, as if the book were gone, while its files stay stored
  // until the notice ends.
  expect(await page.getByTestId('download-row-1001').count()).toBe(0);
  expect(await page.getByTestId('downloads-summary').innerText()).toBe('已下载 0 本，共 0.0 MB');
  const undo = notice.getByRole('button', { name: '撤销' });
  const box = await undo.boundingBox();
  // The button must measure at least 44 by 44 CSS pixels. If it had no box, the value would be
  // undefined and the check would fail.
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);
  await expectRendered(page, join(SHOTS, 'downloads-undo-notice.png'));
  await undo.focus();
  await page.keyboard.press('Enter');
  await notice.waitFor({ state: 'detached' });
  await page.getByTestId('download-state-1001').getByText('已下载').waitFor();
  expect(await page.getByTestId('downloads-summary').innerText()).toMatch(/^已下载 1 本/);
  expect(await storedTracks(page)).toEqual(stored);

  // The same from the player, whose control reads 下载 while the notice lasts.
  await page.getByTestId('download-open-1001').click();
  const player = page.getByTestId('audio-player-full-screen');
  await player.getByTestId('player-download').click();
  await page.getByRole('menuitem', { name: '删除下载' }).click();
  // Looked up inside the player, because this notice has to show there and not on the downloads
  // page underneath.
  const playerNotice = player.getByRole('status').filter({ hasText: '撤销' });
  await playerNotice.waitFor();
  expect(await player.getByTestId('player-download-caption').innerText()).toBe('下载');
  await expectRendered(page, join(SHOTS, 'player-undo-notice.png'));
  await playerNotice.getByRole('button', { name: '撤销' }).click();
  await playerNotice.waitFor({ state: 'detached' });
  expect(await player.getByTestId('player-download-caption').innerText()).toBe('已下载');
  expect(await storedTracks(page)).toEqual(stored);
  await back(page, 'audio-player-full-screen');

  // The third deletion is left alone, with no undo, to follow the path on which the files really
  // go.
  await page.getByTestId('download-delete-1001').click();
  await notice.waitFor();
  // Kept while the notice lasts; gone once it has ended by itself.
  expect(await storedTracks(page)).toEqual(stored);
  // The notice has to close without any input. Only after that is storage polled, since the files
  // are removed at its end and not at the tap.
  await notice.waitFor({ state: 'detached', timeout: 15_000 });
  await waitUntil(
    page,
    () => storedTracks(page),
    (tracks) => tracks.length === 0,
  );
  await page.getByTestId('downloads-empty').waitFor();
  expect(problems).toEqual([]);
});
