/**
 * The library's pictures at the screen's density: a phone at pixel ratio 3 fetches the 3x copies and
 * a 1x screen the 1x ones, never the 2x the records link; a book with no picture of its own shows
 * the cover the service draws with its name, and no picture request fails.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { PICTURE_SIZES } from '../server/src/library/pictures';
import { startLibraryService, type LibraryService } from '../server/src/library/service';
import { launchBrowser } from '../support/browser/browser';
import {
  screenshotDir,
  SERVICE_PORT,
  SERVICE_URL,
  waitForHome,
  waitUntil,
  watchApp,
  WEB_DIR,
  type WatchedApp,
} from '../support/browser/watchedApp';

jest.setTimeout(120_000);

const SHOTS = screenshotDir('library-pictures');
const SAMPLE = resolve(__dirname, '..', 'library-sample');
const PLAIN_MP3 = resolve(__dirname, '..', 'server', 'src', 'library', 'fixtures', 'plain.mp3');
const UNPICTURED = '第3集 没有图的书';

let directory: string;
let service: LibraryService;
let browser: Browser;
let app: WatchedApp | undefined;

beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'lanvo-library-pictures-'));
  const books = join(directory, 'books');
  cpSync(SAMPLE, books, { recursive: true });
  // A book whose one track embeds no picture, in a collection with no picture file of its own.
  cpSync(PLAIN_MP3, join(books, '03 晚安故事', '2 第二季', UNPICTURED, '01 开始.mp3'));
  service = await startLibraryService(
    { folder: books, dataDir: join(directory, 'data'), webAppDir: WEB_DIR, print: () => undefined },
    SERVICE_PORT,
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  rmSync(directory, { recursive: true, force: true });
});

afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

type Drawn = { src: string; naturalWidth: number; complete: boolean };

/** The library pictures now in the page, as the browser decoded them. */
function drawnPictures(page: Page): Promise<Drawn[]> {
  return page.evaluate(() =>
    Array.from(document.images)
      .filter((image) => image.src.includes('/media/library/pictures/'))
      .map((image) => ({
        src: image.src,
        naturalWidth: image.naturalWidth,
        complete: image.complete,
      })),
  );
}

const KIND_WIDTHS: Record<string, number> = {
  banner: PICTURE_SIZES.banner.width,
  poster: PICTURE_SIZES.poster.width,
  cover: PICTURE_SIZES.cover.width,
};

test.each([
  [3, /@3x\.jpg$/],
  [1, /-[0-9a-f]+\.jpg$/],
])('at pixel ratio %p every library picture is the copy %p', async (ratio, copy) => {
  app = await watchApp(browser, {
    excusedErrors: [],
    contextOptions: { deviceScaleFactor: ratio, isMobile: true, hasTouch: true },
  });
  const { page } = app;
  const fetched: { path: string; status: number }[] = [];
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (pathname.startsWith('/media/library/pictures/'))
      fetched.push({ path: pathname, status: response.status() });
  });
  await page.goto(`${SERVICE_URL}/`);
  await waitForHome(page);
  await page.getByText('晚安故事', { exact: true }).first().tap();
  const resourcePage = page.getByTestId('book-resource-page').last();
  const secondLevel = resourcePage.getByTestId('level-tab-1');
  await secondLevel.tap();
  await secondLevel.and(page.locator('[aria-selected="true"]')).waitFor();
  await resourcePage.getByText(UNPICTURED, { exact: true }).first().waitFor();

  // Every picture in the page has loaded, at its kind's width times the ratio.
  const drawn = await waitUntil(
    page,
    () => drawnPictures(page),
    (pictures) =>
      pictures.some((p) => p.src.includes('-cover-')) &&
      pictures.every((p) => p.complete && p.naturalWidth > 0),
  );
  await page.screenshot({ path: join(SHOTS, `pixel-ratio-${ratio}.png`) });
  for (const picture of drawn) {
    expect(picture.src).toMatch(copy);
    const kind = /-(banner|poster|cover)-/.exec(picture.src)?.[1] ?? '';
    expect([picture.src, picture.naturalWidth]).toEqual([picture.src, KIND_WIDTHS[kind] * ratio]);
  }
  expect(fetched.length).toBeGreaterThan(0);
  for (const { path, status } of fetched) {
    expect([path, status]).toEqual([path, 200]);
    expect(path).toMatch(copy);
  }
  expect(app.problems).toEqual([]);
});
