/**
 * The app served over plain http to a host name other than this device, as a family's own service
 * on the home network is: the page is not a secure context, so it has no service worker and no
 * Cache Storage. Books still stream; the download controls say why they cannot download, and no
 * book is ever shown as downloading. Settings say why the app neither starts offline nor updates
 * itself there, where over a secure connection they say that it does.
 */
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { collectionCatalogue } from '../server/src/catalogueFactory';
import { launchBrowser } from '../support/browser/browser';
import { setUpAppSession } from '../support/browser/appSession';
import {
  expectRendered,
  screenshotDir,
  toastText,
  waitForHome,
  waitForStill,
  watchApp,
} from '../support/browser/watchedApp';

jest.setTimeout(120_000);

const SHOTS = screenshotDir('insecure-origin');
const HOST = 'lanvo.test';
const NEEDS_HTTPS = '下载需要安全连接（HTTPS）';
const WEB_APP_NEEDS_HTTPS = '离线使用和自动更新需要安全连接（HTTPS）';
const WEB_APP_AVAILABLE = '可离线使用，新版本就绪时会提示更新';

const session = setUpAppSession();
let lanBrowser: Browser | undefined;

beforeAll(async () => {
  lanBrowser = await launchBrowser({ extraArgs: [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`] });
});

afterAll(async () => {
  await lanBrowser?.close();
});

/** The served export under the home network's host name. */
function lanUrl(path: string): string {
  const url = new URL(session.url);
  url.hostname = HOST;
  return `${url.origin}${path}`;
}

/** The settings page, reached as a family would: from the shelf's settings icon. */
async function openSettings(page: Page): Promise<void> {
  await waitForHome(page);
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-version').waitFor();
  await waitForStill(page);
}

async function openLan(path: string): Promise<{ page: Page; problems: string[] }> {
  if (lanBrowser === undefined) throw new Error('the browser starts in beforeAll');
  const app = await watchApp(lanBrowser);
  await app.page.goto(lanUrl(path));
  return app;
}

test('a book streams, and the download controls say why they cannot download', async () => {
  session.service.server.setCatalogue(
    collectionCatalogue(2, { tracksPerBook: 2, trackMs: 30_000 }),
  );
  const { page, problems } = await openLan('/collection/1');
  try {
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    const levelButton = page.getByTestId('level-download-0');
    await levelButton.waitFor({ timeout: 30_000 });
    expect(await levelButton.innerText()).toBe(NEEDS_HTTPS);
    await levelButton.click({ force: true });

    await page.getByTestId('book-1001').click();
    const player = page.getByTestId('audio-player-full-screen');
    await player.getByRole('button', { name: '暂停' }).waitFor({ timeout: 20_000 });
    const control = page.getByTestId('player-download');
    expect(await control.getAttribute('aria-label')).toBe(NEEDS_HTTPS);
    await control.click();
    await page.getByRole('alert').getByText(NEEDS_HTTPS).waitFor();
    expect(await toastText(page)).toBe(NEEDS_HTTPS);
    // Nothing was queued: the caption stays, and no book anywhere counts as downloading.
    expect(await page.getByTestId('player-download-caption').innerText()).toBe('下载');
    expect(await page.getByText(/下载中/).count()).toBe(0);
    await expectRendered(page, join(SHOTS, 'player.png'));
    expect(problems).toEqual([]);
  } finally {
    await page.context().close();
  }
});

test('settings say why the app cannot start offline or update itself; nothing offers either', async () => {
  const { page, problems } = await openLan('/');
  try {
    expect(await page.evaluate(() => 'serviceWorker' in navigator)).toBe(false);
    await openSettings(page);
    expect(await page.getByTestId('settings-web-app').innerText()).toBe(WEB_APP_NEEDS_HTTPS);
    expect(await page.getByTestId('settings-version').innerText()).toMatch(/^版本 \d+\.\d+\.\d+/);
    expect(await page.getByText(WEB_APP_AVAILABLE).count()).toBe(0);
    expect(await page.getByTestId('update-bar').count()).toBe(0);
    await expectRendered(page, join(SHOTS, 'settings.png'));

    // The downloads page does not send the family to a 下载 that cannot work here.
    await page.getByTestId('settings-downloads').click();
    await page.getByTestId('downloads-empty').waitFor();
    expect(await page.getByTestId('downloads-empty-hint').innerText()).toBe(NEEDS_HTTPS);
    await expectRendered(page, join(SHOTS, 'downloads.png'));
    expect(problems).toEqual([]);
  } finally {
    await page.context().close();
  }
});

test('over a secure connection the same row says the app starts offline and updates', async () => {
  const app = await session.open();
  expect(await app.page.evaluate(() => window.isSecureContext)).toBe(true);
  await openSettings(app.page);
  expect(await app.page.getByTestId('settings-web-app').innerText()).toBe(WEB_APP_AVAILABLE);
  await app.page.getByTestId('settings-downloads').click();
  await app.page.getByTestId('downloads-empty').waitFor();
  expect(await app.page.getByTestId('downloads-empty-hint').innerText()).toBe(
    '在播放页或合集页点「下载」',
  );
  expect(app.problems).toEqual([]);
});
