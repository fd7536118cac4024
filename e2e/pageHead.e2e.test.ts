/**
 * What a browser, a search engine and a screen reader read of the web build beside the screens: the
 * page head, robots.txt, and accessible names that contain the text a button shows (axe-core's
 * label-content-name-mismatch, which it leaves off by default).
 */
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { collectionCatalogue } from '../server/src/catalogueFactory';
import { setUpAppSession } from '../support/browser/appSession';
import {
  CONSENTED,
  screenshotDir,
  waitForHome,
  waitForStill,
  type WatchedApp,
} from '../support/browser/watchedApp';

jest.setTimeout(180_000);

const SHOTS = screenshotDir('page-head');
const session = setUpAppSession({ shouldAutoplay: true });
let app: WatchedApp;

// Each test assigns `app` before its first check, so this hook reads the problem list of the page
// that test opened. It runs after the body, so problems raised by the last clicks count too.
afterEach(() => {
  expect(app.problems).toEqual([]);
});

/**
 * One Han character anywhere is enough for a match. With no `g` flag the expression keeps no
 * position between uses, so it can be shared.
 */
const HAN = /\p{Script=Han}/u;

/** Every button under `selector` whose accessible name leaves out what it shows. */
async function nameMismatches(page: Page, selector: string): Promise<string[]> {
  // axe reads the page as it stands at that moment, so a slide or fade still under way could
  // change what it finds.
  await waitForStill(page);
  // Naming the rule in `runOnly` runs it although it is off by default, and keeps findings of
  // other rules out of the result.
  const result = await new AxeBuilder({ page })
    .include(selector)
    .options({ runOnly: { type: 'rule', values: ['label-content-name-mismatch'] } })
    .analyze();
  // One string per offending element, its selector path and at most 200 characters of its markup,
  // so a failed comparison with an empty list prints the culprits.
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${node.target.join(' ')}: ${node.html.slice(0, 200)}`),
  );
}

test('the page head: its title, a Chinese description and noscript text, HTML spelling', async () => {
  app = await session.open({ path: null });
  // This request fetches the markup as served and runs no scripts. The spelling of an attribute
  // can be checked only here, because a parsed document no longer shows how the source wrote it.
  const answer = await app.page.request.get(`${session.url}/`);
  const html = await answer.text();
  expect(html).not.toContain('httpEquiv');
  expect(html).toContain('<meta http-equiv="X-UA-Compatible" content="IE=edge" />');

  await app.page.goto(session.url);
  const head = await app.page.evaluate(() => ({
    title: document.title,
    description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
    noscript: document.querySelector('noscript')?.textContent ?? '',
  }));
  expect(head.title).toBe('Lanvo 听书');
  expect(head.description).toMatch(HAN);
  expect(head.description?.length).toBeGreaterThan(20);
  expect(head.noscript).toMatch(HAN);
  // Refuses a run of English prose: a word of four or more letters, a space, then three or more
  // lowercase letters. "this app" would match, while a lone "JavaScript" between Chinese words
  // passes.
  expect(head.noscript).not.toMatch(/[A-Za-z]{4,} [a-z]{3,}/);
});

test('/robots.txt is a robots file, not the app page', async () => {
  app = await session.open({ path: null });
  const answer = await app.page.request.get(`${session.url}/robots.txt`);
  expect(answer.status()).toBe(200);
  const text = await answer.text();
  // A status of 200 alone proves little, since a server may answer an unknown path with the app
  // page.
  expect(text).not.toContain('<html');
  expect(text).toMatch(/^User-agent: \*$/m);
});

test('"继续收听" names each book with the track it shows', async () => {
  // The list is encoded twice: the inner call makes its JSON text, the outer one turns that text
  // into a JSON string.
  app = await session.open({
    storage: {
      ...CONSENTED,
      listeningPlaces: JSON.stringify(
        JSON.stringify([
          { bookId: 10102, trackIndex: 4, positionMs: 2500, name: '小熊上学', progress: 0.3 },
        ]),
      ),
    },
  });
  const { page } = app;
  await waitForHome(page);
  const cell = page.getByTestId('continue-10102');
  await cell.waitFor();
  await page.screenshot({ path: join(SHOTS, 'continue-listening.png') });
  // `trackIndex` counts from 0, so the stored 4 has to read as 第5集. With `exact`, extra words in
  // the name would fail the match.
  expect(await page.getByRole('button', { name: '小熊上学 第5集', exact: true }).count()).toBe(1);
  expect(await nameMismatches(page, '[data-testid^="continue-"]')).toEqual([]);
});

test('a row of "下载管理" is named by all it shows', async () => {
  // The catalogue is replaced before the app opens, so its first load already gets the one with
  // book 1001.
  session.service.server.setCatalogue(collectionCatalogue(1, { tracksPerBook: 2, trackMs: 2000 }));
  app = await session.open({ shouldWatchMedia: true, excusedErrors: ['anyResources'] });
  const { page } = app;
  await waitForHome(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  await page.getByTestId('shelf-card-1').click();
  await page.getByTestId('book-1001').click();
  const player = page.getByTestId('audio-player-full-screen');
  await player.getByRole('button', { name: '暂停', exact: true }).waitFor();
  await page.getByTestId('player-download').click();
  await page.getByRole('button', { name: '已下载', exact: true }).waitFor({ timeout: 30_000 });
  // The back button is looked up inside the player because the collection page beneath has one
  // with the same test id. Waiting for the player to detach keeps the next click from landing
  // during its exit.
  await player.getByTestId('navigation-bar-back').click();
  await player.waitFor({ state: 'detached' });
  await page.getByTestId('book-resource-page').getByTestId('navigation-bar-back').click();
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-downloads').click();
  const row = page.getByTestId('download-open-1001');
  await row.waitFor();
  await page.screenshot({ path: join(SHOTS, 'downloads.png') });
  // The size may be any digits and dots, but the anchors fix the rest: "测试图书 1001 0.1 MB · 已下载"
  // would pass, and anything added at either end would not.
  expect(
    await page.getByRole('button', { name: /^测试图书 1001 [\d.]+ MB · 已下载$/ }).count(),
  ).toBe(1);
  expect(await nameMismatches(page, '[data-testid="downloads-page"]')).toEqual([]);
});
