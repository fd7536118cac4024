/**
 * With no network at all, in Chromium with real storage: the shelf and a collection's page both
 * lead to the stored books, the "继续收听" row keeps the books that can be played, the stored
 * ones, and a stored book's cover shows from the device.
 */
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { collectionCatalogue } from '../server/src/catalogueFactory';
import { setUpAppSession } from '../support/browser/appSession';
import {
  CONSENTED,
  expectRendered,
  screenshotDir,
  waitForHome,
} from '../support/browser/watchedApp';

jest.setTimeout(180_000);

const SHOTS = screenshotDir('offline-stored');

const session = setUpAppSession({ shouldAutoplay: true });
const { service } = session;

/** Two books begun, most recent first, as the app writes them. */
const PLACES = [1002, 1001].map((bookId) => ({
  bookId,
  trackIndex: 0,
  positionMs: 1000,
  name: `测试图书 ${bookId}`,
  progress: 0.1,
}));

/** The service is gone and the browser is offline, its HTTP cache emptied. */
async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await service.stop();
  await context.setOffline(true);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

test('offline, the shelf and a collection page offer 收听已下载; the row keeps only stored books', async () => {
  service.server.setCatalogue(collectionCatalogue(2, { tracksPerBook: 1, trackMs: 30_000 }));
  const { page, context, problems } = await session.open({
    path: null,
    storage: { ...CONSENTED, listeningPlaces: JSON.stringify(JSON.stringify(PLACES)) },
    excusedErrors: ['anyResources'],
  });
  await page.goto(session.url);
  await waitForHome(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  await page.getByTestId('continue-1002').waitFor();

  // Book 1001 is kept on the device from its player.
  await page.getByTestId('shelf-card-1').click();
  await page.getByTestId('level-page-0').waitFor();
  await page.getByTestId('book-1001').click();
  const player = page.getByTestId('audio-player-full-screen');
  await player.getByRole('button', { name: '暂停' }).waitFor({ timeout: 20_000 });
  await player.getByRole('button', { name: '暂停' }).click();
  await page.getByTestId('player-download').click();
  await page.getByRole('button', { name: '已下载' }).waitFor({ timeout: 30_000 });

  await goOffline(context, page);
  await page.goto(`${session.url}/`);
  const home = page.getByTestId('home-page');
  await home.getByText('网络好像出问题了哦').waitFor({ timeout: 30_000 });
  await home.getByRole('button', { name: '收听已下载' }).waitFor();
  await page.getByTestId('continue-1001').waitFor();
  expect(await page.getByTestId('continue-1002').count()).toBe(0);
  await expectRendered(page, join(SHOTS, 'home.png'));

  await page.goto(`${session.url}/collection/1`);
  const collection = page.getByTestId('book-resource-page').last();
  await collection.getByText('网络好像出问题了哦').waitFor({ timeout: 30_000 });
  expect(await collection.getByText('点击刷新').isVisible()).toBe(true);
  await collection.getByRole('button', { name: '收听已下载' }).click();
  await page.getByTestId('downloads-summary').waitFor();
  // The stored book's cover is shown from the device, not left a grey square.
  const cover = page.getByTestId('download-row-1001').locator('img');
  await cover.waitFor({ timeout: 20_000 });
  await page.waitForFunction(
    (picture) =>
      picture instanceof HTMLImageElement && picture.complete && picture.naturalWidth > 0,
    await cover.elementHandle(),
    { timeout: 20_000 },
  );
  await expectRendered(page, join(SHOTS, 'downloads.png'));
  expect(problems).toEqual([]);
});
