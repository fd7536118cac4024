/**
 * What a family sees of downloads that do not go well, in the web build against the local service:
 * an answer that is not the track (a page, half a file, an error, a cut body) is never stored, and
 * after its tries the book says "下载失败 · 重试" on the level, in the player and on the downloads
 * page; a download cut by the network says "等待网络" and goes on when it is back; a book waiting
 * for room goes on by itself when the app is in front again with room made.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { collectionCatalogue } from '../server/src/catalogueFactory';
import type { FaultKind } from '../server/src/types';
import { setUpAppSession } from '../support/browser/appSession';
import {
  expectRendered,
  screenshotDir,
  waitForHome,
  waitUntil,
  type WatchedApp,
} from '../support/browser/watchedApp';

// Jest's default of five seconds per test is too short here: one wait for a label alone may take
// up to 60 seconds.
jest.setTimeout(180_000);

const SHOTS = screenshotDir('download-checks');

/** The one track the service answers wrongly, and how. */
let faulted: { path: string; kind: FaultKind } | undefined;

const session = setUpAppSession({
  service: {
    // The callback reads `faulted` again for each request, so a test can set or clear the fault
    // while the service runs. With no fault set, the pathname is compared with undefined and never
    // matches. Methods other than GET are answered normally.
    fault: (request, url) =>
      request.method === 'GET' && url.pathname === faulted?.path ? faulted.kind : undefined,
  },
});
const { service } = session;

// `faulted` is shared by the whole file, so a fault left by a test that failed halfway would spoil
// the next one.
afterEach(() => {
  faulted = undefined;
});

/**
 * Opening a cache that does not exist creates it empty, so the list is [] before any download.
 * Sorting makes the result independent of the order in which parallel downloads finish.
 */
const STORED_TRACKS = `caches.open('lanvo-tracks-v1').then((cache) => cache.keys()).then((requests) =>
  requests.map((request) => new URL(request.url).pathname).sort())`;

function storedTracks(page: Page): Promise<string[]> {
  return page.evaluate(STORED_TRACKS) as Promise<string[]>;
}

/**
 * The app must run under its service worker before anything is downloaded, hence the wait for a
 * controller after the home page shows. It ends on the first level's page, where the download
 * button is.
 */
async function openApp(): Promise<WatchedApp> {
  const app = await session.open({ path: null, excusedErrors: ['anyResources'] });
  await app.page.goto(session.url);
  await waitForHome(app.page);
  await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  await app.page.getByTestId('shelf-card-1').click();
  await app.page.getByTestId('level-page-0').waitFor();
  return app;
}

const levelButton = (page: Page) => page.getByTestId('level-download-0');

/**
 * The label must match exactly. The long default leaves time for the app to use up its tries
 * before it shows a failure.
 */
async function waitForLevelLabel(page: Page, label: string, timeout = 60_000): Promise<void> {
  await waitUntil(
    page,
    () => levelButton(page).getAttribute('aria-label'),
    (shown) => shown === label,
    timeout,
  );
}

/**
 * The button is looked up inside the named page, because a page underneath can have a navigation
 * bar of its own. Waiting for the detachment keeps the next tap from landing on the page that is
 * closing.
 */
async function back(page: Page, testId: string): Promise<void> {
  const current = page.getByTestId(testId);
  await current.getByTestId('navigation-bar-back').click();
  await current.waitFor({ state: 'detached' });
}

/**
 * The middle of three tracks, so the checks show that the tracks on both sides of a bad one are
 * still stored.
 */
const TRACK_2 = '/media/audio/b1001-t2.wav';

describe('an answer that is not the track is never stored, and its book fails after its tries', () => {
  test.each<[string, FaultKind]>([
    ['a page with status 200', 'notJson'],
    ['half the file with a matching length', 'halfBody'],
    ['half the file, chunked with no length', 'halfChunked'],
    ['a body the connection cuts', 'truncated'],
    ['a persistent 500', 'http500'],
  ])('%s', async (_name, kind) => {
    // The catalogue and the fault are both set before the app opens, so its first requests already
    // meet them.
    service.server.setCatalogue(collectionCatalogue(1, { tracksPerBook: 3, trackMs: 2000 }));
    faulted = { path: TRACK_2, kind };
    const { page, problems } = await openApp();
    await levelButton(page).click();
    await waitForLevelLabel(page, '下载失败 · 重试');
    // Read only after the failure label shows, when the tries are over: tracks 1 and 3 stay stored
    // and track 2 has left nothing behind.
    expect(await storedTracks(page)).toEqual([
      '/media/audio/b1001-t1.wav',
      '/media/audio/b1001-t3.wav',
    ]);
    await page.getByRole('img', { name: '下载失败' }).waitFor();
    expect(await page.getByTestId('download-failed-1001').count()).toBe(1);
    expect(await page.getByTestId('download-mark-1001').count()).toBe(0);
    expect(problems).toEqual([]);
  });
});

test('a failed book says so in the player and on the downloads page, and its retry stores it once the service sends it', async () => {
  service.server.setCatalogue(collectionCatalogue(1, { tracksPerBook: 3, trackMs: 2000 }));
  faulted = { path: TRACK_2, kind: 'notJson' };
  const { page, problems } = await openApp();
  await levelButton(page).click();
  await waitForLevelLabel(page, '下载失败 · 重试');
  await expectRendered(page, join(SHOTS, 'level-failed.png'));

  await page.getByTestId('book-1001').click();
  const control = page.getByTestId('player-download');
  await waitUntil(
    page,
    () => control.getAttribute('aria-label'),
    (label) => label === '下载失败 · 重试',
  );
  await expectRendered(page, join(SHOTS, 'player-failed.png'));
  await back(page, 'audio-player-full-screen');
  // The player lies over the book page and that over home, so both must close before the settings
  // button can be reached.
  await back(page, 'book-resource-page');

  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-downloads').click();
  await page.getByTestId('download-state-1001').getByText('下载失败').waitFor();
  await expectRendered(page, join(SHOTS, 'downloads-failed.png'));
  // Cleared before the tap on retry, or the new attempt would get the same wrong answer.
  faulted = undefined;
  await page.getByTestId('download-retry-1001').click();
  await page.getByTestId('download-state-1001').getByText('已下载').waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('download-retry-1001').count()).toBe(0);
  expect(await storedTracks(page)).toHaveLength(3);
  expect(problems).toEqual([]);
});

test('a download cut by the network says 等待网络, and goes on once the network is back', async () => {
  const catalogue = collectionCatalogue(1, { tracksPerBook: 3, trackMs: 2000 });
  service.server.setCatalogue(catalogue);
  // A held answer keeps track 3 in flight for as long as the test needs. Once two tracks are
  // stored, the cut is sure to hit an unfinished download.
  faulted = { path: '/media/audio/b1001-t3.wav', kind: 'silent' };
  const { page, context, problems } = await openApp();
  await levelButton(page).click();
  await waitUntil(
    page,
    () => storedTracks(page),
    (tracks) => tracks.length === 2,
    30_000,
  );
  // The network gone at both ends: the held answer is dropped with the service.
  await context.setOffline(true);
  await service.stop();
  // Cleared while the service is down, so that the first request for track 3 after the restart is
  // answered properly.
  faulted = undefined;
  await waitForLevelLabel(page, '等待网络', 30_000);
  await page.getByRole('img', { name: '等待网络' }).waitFor();
  await expectRendered(page, join(SHOTS, 'level-waiting-for-network.png'));

  // The restarted service is given its catalogue again, and it runs before the browser goes
  // online, so a download that resumes at once finds it answering.
  (await service.start()).setCatalogue(catalogue);
  await context.setOffline(false);
  await page.getByTestId('download-mark-1001').waitFor({ timeout: 30_000 });
  expect(await levelButton(page).getAttribute('aria-label')).toBe('本级已下载');
  expect(await storedTracks(page)).toHaveLength(3);
  expect(problems).toEqual([]);
});

/** The page hidden and shown again, as when the family comes back to the app. */
const BACK_IN_FRONT = `(() => {
  const show = (state) => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  show('hidden');
  show('visible');
})()`;

test('a book waiting for room goes on by itself when the app is in front again with room made', async () => {
  service.server.setCatalogue(collectionCatalogue(1, { tracksPerBook: 2, trackMs: 2000 }));
  const { page, context, problems } = await openApp();
  const cdp = await context.newCDPSession(page);
  const origin = new URL(session.url).origin;
  // 50,000 bytes is less than one of these two-second tracks, so not even the first fits and the
  // stored list stays empty.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 50_000 });
  await levelButton(page).click();
  await waitForLevelLabel(page, '等待空间');
  await page.getByRole('img', { name: '等待空间' }).waitFor();
  expect(await storedTracks(page)).toEqual([]);

  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 2_000_000_000 });
  // The larger quota is followed by no tap: the visibility change is the only signal the test
  // gives before it expects the book to finish.
  await page.evaluate(BACK_IN_FRONT);
  await page.getByTestId('download-mark-1001').waitFor({ timeout: 30_000 });
  expect(await storedTracks(page)).toHaveLength(2);
  expect(problems).toEqual([]);
});
