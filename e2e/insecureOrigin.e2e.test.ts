/**
 * The app served over plain http to a host name other than this device, as a family's own service
 * on the home network is: the page is not a secure context, so it has no service worker and no
 * Cache Storage. Books still stream; the download controls say why they cannot download, and no
 * book is ever shown as downloading.
 */
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { collectionCatalogue } from '../server/src/catalogueFactory';
import { launchBrowser } from '../support/browser/browser';
import { setUpAppSession } from '../support/browser/appSession';
import { expectRendered, screenshotDir, toastText, watchApp } from '../support/browser/watchedApp';

jest.setTimeout(120_000);

const SHOTS = screenshotDir('insecure-origin');
const HOST = 'lanvo.test';
const NEEDS_HTTPS = '下载需要安全连接（HTTPS）';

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
