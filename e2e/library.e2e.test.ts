/**
 * The app on the sample books, from the one address the library service answers on: the shelf,
 * a collection, a book played from its real MP3, and a seek with the slider.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startLibraryService, type LibraryService } from '../server/src/library/service';
import { launchBrowser } from '../support/browser/browser';
import { playbackWaits } from '../support/browser/playback';
import {
  lastMediaState,
  screenshotDir,
  SERVICE_PORT,
  SERVICE_URL,
  waitForHome,
  watchApp,
  WEB_DIR,
  type WatchedApp,
} from '../support/browser/watchedApp';

jest.setTimeout(120_000);

const SHOTS = screenshotDir('library');
const SAMPLE = resolve(__dirname, '..', 'library-sample');

let dataDir: string;
let service: LibraryService;
let browser: Browser;
let app: WatchedApp;
let page: Page;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lanvo-library-e2e-'));
  // The export was built for this address: the service serves it, and the books, at one address.
  service = await startLibraryService(
    { folder: SAMPLE, dataDir, webAppDir: WEB_DIR, print: () => undefined },
    SERVICE_PORT,
  );
  browser = await launchBrowser({ shouldAutoplay: true });
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

afterEach(async () => {
  expect(app.problems).toEqual([]);
  await app.context.close();
});

const { waitFor, expectPlaying } = playbackWaits(
  () => page,
  () => lastMediaState(page),
);

test('a book of the sample library plays from the shelf, and the slider moves it on', async () => {
  // Every book of the sample has a picture: no request may fail.
  app = await watchApp(browser, { shouldWatchMedia: true, excusedErrors: [] });
  page = app.page;
  await page.goto(`${SERVICE_URL}/`);
  await waitForHome(page);
  await page.getByText('小熊绘本馆', { exact: true }).first().click();
  const resourcePage = page.getByTestId('book-resource-page').last();
  await resourcePage.getByText('小熊找蜂蜜', { exact: true }).first().click();
  await page.getByTestId('audio-player-full-screen').waitFor();

  const playing = await expectPlaying('/media/library/tracks/');
  expect(playing.src.startsWith(`${SERVICE_URL}/media/library/tracks/`)).toBe(true);
  // Chromium decoded the MP3: it knows the length the service reported.
  const [collection] = service.catalogue().scan.collections;
  const track = collection.levels[0].books[0].tracks[0];
  const mediaDuration = await page.evaluate(() => {
    const all = (window as unknown as { __lanvoMedia: HTMLAudioElement[] }).__lanvoMedia;
    return all[all.length - 1].duration;
  });
  expect(Math.abs(mediaDuration * 1000 - track.durationMs)).toBeLessThan(300);
  await page.getByText(track.name, { exact: true }).first().waitFor();
  await page.screenshot({ path: join(SHOTS, 'playing.png') });

  const box = await page.getByTestId('player-slider').boundingBox();
  if (box == null) throw new Error('no slider');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 12, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 10 + (box.width - 20) * 0.6, y, { steps: 6 });
  await page.mouse.up();
  const sought = await waitFor(
    () => lastMediaState(page),
    (state) => state.currentTime > mediaDuration * 0.5 && !state.paused,
  );
  // It plays on from there.
  await waitFor(
    () => lastMediaState(page),
    (state) => state.currentTime > sought.currentTime + 0.3,
  );
  await page.screenshot({ path: join(SHOTS, 'after-seek.png') });
});
