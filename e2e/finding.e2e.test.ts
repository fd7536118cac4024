/**
 * Finding a book in Chromium against the local catalogue service: the shelf's row to every
 * collection and its page, and the search page, by mouse and by keyboard, with its failures.
 */
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import {
  makeBook,
  makeCatalogue,
  makeCollection,
  shelfCatalogue,
  uniformTracks,
} from '../server/src/catalogueFactory';
import { setUpAppSession } from '../support/browser/appSession';
import { Finger, phoneOptions } from '../support/browser/phone';
import { screenshotDir, waitForHome, waitForStill, waitUntil } from '../support/browser/watchedApp';

// Follows two ways from the shelf to a book: the row that leads to the list of all collections,
// and the search page, which loads the levels of every collection before it can answer. Most tests
// start with openApp and then move by clicks, keys or taps. Cards and results are recognised by
// test ids that end in catalogue ids, so both order and identity can be compared as plain lists.
// States that follow a key press or a tap with some delay are polled with waitUntil, since a
// single read could come too early.
jest.setTimeout(120_000);

const SHOTS = screenshotDir('finding');
/** The sample shelf, in the service's order. */
const SAMPLE_COLLECTIONS = [101, 102, 104, 103, 105];
const LEVELS = '/tamsu/resource/list';
const ERROR_MESSAGE = '网络好像出问题了哦';

const session = setUpAppSession({
  shouldAutoplay: true,
  pages: { excusedErrors: ['anyResources'] },
});
const { service } = session;

/**
 * Fits only addresses at which the home screen shows, because it waits for it. A test that starts
 * on another page calls session.open itself.
 */
async function openApp(path = ''): Promise<Page> {
  const { page } = await session.open({ path });
  await waitForHome(page);
  return page;
}

/**
 * Decoded, so that Chinese text in the address compares as written. The query is kept, which is
 * how an empty search reads /search?q=.
 */
function pathOf(page: Page): string {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
}

/** The cards of `page`, or of the part of it `within` names. */
async function cardIds(page: Page, within?: string): Promise<number[]> {
  // The shelf and the page of all collections use the same card ids and can be in the document
  // together; without a scope their cards would be mixed.
  const scope = within === undefined ? page : page.getByTestId(within);
  const ids = await scope
    .getByTestId(/^shelf-card-/)
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''));
  // The cards come in document order, so the result also proves the order on screen:
  // shelf-card-101 gives 101. Nothing is waited for, and a page without cards gives an empty list.
  return ids.map((id) => Number(id.replace('shelf-card-', '')));
}

/** The search page opened from the shelf's top bar, its catalogue loaded. */
async function openSearch(page: Page): Promise<void> {
  // The exact name keeps the lookup from matching another button whose name merely contains 搜索.
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByRole('heading', { name: '搜索' }).waitFor();
  // Waiting for "detached" also succeeds at once if there is no loading mark, so this helper works
  // when the catalogue is already held.
  await page.getByTestId('search-loading').waitFor({ state: 'detached', timeout: 15_000 });
}

function activeTestId(page: Page): Promise<string | null> {
  // Null covers both no focused element and a focused element without a test id.
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

async function selectedOption(page: Page): Promise<string | null> {
  const selected = page.locator('[role="option"][aria-selected="true"]');
  // Counted first because getAttribute would wait for a match until it timed out; no selection is
  // an ordinary state here and gives null.
  return (await selected.count()) === 0 ? null : selected.getAttribute('data-testid');
}

/**
 * Counts the level lists the page asks for and the most asked at once (from the call until the
 * answer's head is in: the app asks for the next only after it has read the answer's body).
 */
const COUNT_LEVEL_FETCHES = `(() => {
  const counts = { asked: 0, open: 0, most: 0 };
  window.__levelFetches = counts;
  const original = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input.url || String(input);
    const answer = original.call(this, input, init);
    if (!url.includes('${LEVELS}')) return answer;
    counts.asked += 1;
    counts.open += 1;
    counts.most = Math.max(counts.most, counts.open);
    const settle = () => { counts.open -= 1; };
    answer.then(settle, settle);
    return answer;
  };
})();`;

/** What axe-core finds critical or serious on screen now, colour contrast aside (the app's look). */
async function axeFindings(page: Page): Promise<string[]> {
  // Analysed at rest, so that an element halfway through a transition is not judged by a passing
  // state.
  await waitForStill(page);
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // Each finding becomes a line with the rule and the start of the elements' HTML, so a failed
  // comparison with an empty list says what is wrong and where.
  return result.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => node.html.slice(0, 300)).join(', ')}`,
    );
}

test('the page of every collection and the search results are accessible', async () => {
  const page = await openApp();
  await page.getByTestId('shelf-all-collections').click();
  // The wait is scoped and names the last card, so the analysis covers the full list.
  await page.getByTestId('all-collections-page').getByTestId('shelf-card-105').waitFor();
  expect(await axeFindings(page)).toEqual([]);
  await page.goBack();
  await waitForHome(page);
  await openSearch(page);
  await page.keyboard.type('小熊');
  await page.getByTestId('search-book-10101').waitFor();
  // Selects a result, so that the selected state of an option is analysed too.
  await page.keyboard.press('ArrowDown');
  expect(await axeFindings(page)).toEqual([]);
});

describe('every collection', () => {
  test('the shelf keeps its three cards; its row opens all five, in order, at /collections', async () => {
    const page = await openApp();
    // slice(0, 3) gives 101, 102 and 104: the service's order counts, not the size of the ids. 103
    // and 105 are reached only through the row.
    expect(await cardIds(page)).toEqual(SAMPLE_COLLECTIONS.slice(0, 3));
    const row = page.getByRole('button', { name: '全部合集（5）' });
    await row.scrollIntoViewIfNeeded();
    await waitForStill(page);
    await page.screenshot({ path: join(SHOTS, 'shelf-row.png') });

    await row.click();
    await page.getByRole('heading', { name: '全部合集' }).waitFor();
    // cardIds does not wait, so the last card, 105, must be there before the list is read.
    await page.getByTestId(`shelf-card-${SAMPLE_COLLECTIONS[4]}`).waitFor();
    expect(await cardIds(page, 'all-collections-page')).toEqual(SAMPLE_COLLECTIONS);
    expect(pathOf(page)).toBe('/collections');
    await waitForStill(page);
    await page.screenshot({ path: join(SHOTS, 'all-collections.png') });

    // A card opens its collection, as on the shelf.
    await page.getByTestId('all-collections-page').getByTestId('shelf-card-105').click();
    await page.getByText('资源目录').waitFor();
    await page.getByText('十万个为什么').first().waitFor();
  });

  test('by keyboard: the row is reached with Tab and opened with Enter', async () => {
    const page = await openApp();
    const row = page.getByTestId('shelf-all-collections');
    await row.waitFor();
    // The number of stops before the row is left open; 20 presses are only an upper limit. If the
    // row is never reached, the check after the loop fails.
    for (
      let presses = 0;
      presses < 20 && (await activeTestId(page)) !== 'shelf-all-collections';
      presses += 1
    ) {
      await page.keyboard.press('Tab');
    }
    expect(await activeTestId(page)).toBe('shelf-all-collections');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: '全部合集' }).waitFor();
    expect(pathOf(page)).toBe('/collections');
  });

  test('three collections or fewer: no row', async () => {
    service.server.setCatalogue(shelfCatalogue(3));
    const page = await openApp();
    // The shelf must have drawn a card before the row is counted; an unloaded shelf would have no
    // row either.
    await page
      .getByTestId(/^shelf-card-/)
      .first()
      .waitFor();
    expect(await page.getByTestId(/^shelf-card-/).count()).toBe(3);
    expect(await page.getByTestId('shelf-all-collections').count()).toBe(0);
  });

  test('opened at its address with the service failing: the error view, whose retry shows them all', async () => {
    // The page of all collections depends on the shelf's own request: failing that path breaks it,
    // and clearing the fault lets the retry fill it.
    service.server.setFault('/tamsu/shelf', 'http500');
    const { page } = await session.open({ path: '/collections' });
    await page.getByRole('heading', { name: '全部合集' }).waitFor({ timeout: 20_000 });
    // Every lookup is scoped to this page, so the message and the retry cannot be those of another
    // page in the document.
    const collectionsPage = page.getByTestId('all-collections-page');
    await collectionsPage.getByText(ERROR_MESSAGE).waitFor();
    await page.screenshot({ path: join(SHOTS, 'all-collections-error.png') });

    service.server.setFault('/tamsu/shelf', null);
    await collectionsPage.getByText('点击刷新').click();
    await collectionsPage.getByTestId(`shelf-card-${SAMPLE_COLLECTIONS[4]}`).waitFor();
    expect(await cardIds(page, 'all-collections-page')).toEqual(SAMPLE_COLLECTIONS);
    expect(await collectionsPage.getByText(ERROR_MESSAGE).count()).toBe(0);
  });
});

describe('search', () => {
  test('opens with the focus in its field, finds as the family types, and says when nothing is found', async () => {
    const page = await openApp();
    // Listening starts before the search page opens, because the page asks for the levels as soon
    // as it is shown.
    const levelRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(LEVELS)) levelRequests.push(request.url());
    });
    await openSearch(page);
    expect(pathOf(page)).toBe('/search?q=');
    expect(await activeTestId(page)).toBe('search-field');
    // Every collection's levels, each once.
    expect(levelRequests).toHaveLength(SAMPLE_COLLECTIONS.length);

    // Typed without clicking the field first, so the text arrives only if the field really has the
    // focus.
    await page.keyboard.type('小熊');
    await page.getByTestId('search-collection-101').waitFor();
    expect(await page.getByTestId(/^search-group-/).allTextContents()).toEqual(['合集', '图书']);
    await page.getByTestId('search-book-10101').waitFor();
    expect(await page.getByTestId(/^search-book-/).count()).toBe(10);
    // The address is waited for separately, since it need not change at the same moment as the
    // results.
    await page.waitForURL((url) => decodeURIComponent(url.search) === '?q=小熊');
    await waitForStill(page);
    await page.screenshot({ path: join(SHOTS, 'search-results.png') });

    // This adds to the text already there: 小熊 and 恐龙 make 小熊恐龙, which matches nothing although 小熊
    // alone did.
    await page.keyboard.type('恐龙');
    await page.getByText('没有找到「小熊恐龙」').waitFor();
    await page.screenshot({ path: join(SHOTS, 'search-no-match.png') });

    // A reload opens the page as it stands, its text in the field.
    await page.reload();
    await page.getByText('没有找到「小熊恐龙」').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('search-field').inputValue()).toBe('小熊恐龙');
  });

  test('a tap on a collection opens it', async () => {
    const page = await openApp();
    await openSearch(page);
    await page.getByTestId('search-field').fill('成语');
    await page.getByTestId('search-collection-102').click();
    await page.getByText('资源目录').waitFor();
    await page.getByTestId('book-10201').waitFor();
  });

  test('by keyboard: the arrows move through the results, Enter plays the book chosen, then a track of it', async () => {
    const page = await openApp();
    await openSearch(page);
    await page.keyboard.type('小熊上');
    await page.getByTestId('search-book-10102').waitFor();
    // Typing alone selects nothing; a selection starts with the first arrow key.
    expect(await selectedOption(page)).toBeNull();
    await page.keyboard.press('ArrowDown');
    await waitUntil(
      page,
      () => selectedOption(page),
      (id) => id === 'search-book-10102',
    );
    // The focus stays in the field while the choice moves.
    expect(await activeTestId(page)).toBe('search-field');
    // From the first result, ArrowUp must leave the selection where it is and not drop it.
    await page.keyboard.press('ArrowUp');
    await waitUntil(
      page,
      () => selectedOption(page),
      (id) => id === 'search-book-10102',
    );
    await page.keyboard.press('Enter');
    await page.getByTestId('audio-player-full-screen').waitFor();
    await waitUntil(
      page,
      () => page.getByTestId('player-book-name').textContent(),
      (name) => name === '小熊上学',
    );

    // The tracks of the book in the player are known now: one of them is found and plays.
    await page.goBack();
    await page.getByTestId('search-field').waitFor();
    // The earlier text is still in the field on return, and typing would only add to it, so it is
    // cleared first.
    await page.getByTestId('search-field').fill('');
    await page.getByTestId('search-field').focus();
    await page.keyboard.type('新书包');
    // The id joins the book's id and the track's index from 0, so 10102-0 is the track shown as
    // "1. 新书包".
    await page.getByTestId('search-track-10102-0').waitFor();
    expect(await page.getByTestId(/^search-group-/).allTextContents()).toEqual(['音频']);
    // No arrow key came before this, so Enter takes the first result, here the only track.
    await page.keyboard.press('Enter');
    await page.getByTestId('audio-player-full-screen').waitFor();
    await waitUntil(
      page,
      () => page.getByTestId('player-track-name').textContent(),
      (name) => name === '1. 新书包',
    );
  });

  test('Enter right after typing opens the first result of the text typed', async () => {
    const page = await openApp();
    await openSearch(page);
    await page.keyboard.type('亡羊');
    // With no wait after typing, Enter may come before the results for 亡羊 are drawn. It must still
    // act on that text and not on an earlier state.
    await page.keyboard.press('Enter');
    await page.getByTestId('audio-player-full-screen').waitFor();
    await waitUntil(
      page,
      () => page.getByTestId('player-book-name').textContent(),
      (name) => name === '亡羊补牢',
    );
  });

  test('full-width and half-width, upper and lower case count as one', async () => {
    const tracks = uniformTracks(2, 3000);
    // Two names hold abc in different widths and cases. Abacus shares only its first two letters
    // and must stay out, which shows that the match is on the whole text.
    service.server.setCatalogue(
      makeCatalogue([
        makeCollection(1, [
          [
            makeBook(1001, tracks, { name: 'ABC 字母歌' }),
            makeBook(1002, tracks, { name: 'ａｂｃ 全角' }),
            makeBook(1003, tracks, { name: 'Abacus' }),
          ],
        ]),
      ]),
    );
    const page = await openApp();
    await openSearch(page);
    // A function rather than a value, because waitUntil has to read the rows afresh on each try.
    const found = () =>
      page
        .getByTestId(/^search-book-/)
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
    for (const typed of ['ＡＢＣ', 'abc', 'aBc']) {
      await page.getByTestId('search-field').fill(typed);
      // join() puts commas between the ids, so one comparison covers which books are found, their
      // order and that there are no others.
      await waitUntil(page, found, (ids) => ids.join() === 'search-book-1001,search-book-1002');
    }
  });

  test('a network failure shows the error view, whose retry loads the catalogue; it is then kept', async () => {
    // Only the level lists fail, so the shelf still loads and openApp can get past the home
    // screen.
    service.server.setFault(LEVELS, 'http500');
    const page = await openApp();
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByText(ERROR_MESSAGE).waitFor({ timeout: 15_000 });
    await page.screenshot({ path: join(SHOTS, 'search-error.png') });

    service.server.setFault(LEVELS, null);
    await page.getByText('点击刷新').click();
    await page.getByTestId('search-loading').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await page.getByText(ERROR_MESSAGE).count()).toBe(0);
    // Typed right after the retry button was used, without touching the field, so the focus must
    // be back in it.
    await page.keyboard.type('井底');
    await page.getByTestId('search-book-10205').waitFor();

    // Opened again: the kept catalogue, no request.
    const levelRequests: string[] = [];
    // Attached only now, so that the requests of the failed load and of the retry are not counted.
    page.on('request', (request) => {
      if (request.url().includes(LEVELS)) levelRequests.push(request.url());
    });
    await page.goBack();
    await waitForHome(page);
    await openSearch(page);
    await page.keyboard.type('井底');
    await page.getByTestId('search-book-10205').waitFor();
    expect(levelRequests).toEqual([]);
  });

  test('on a phone with a slow CPU: a large catalogue is fetched four lists at a time, and a tap on a result opens it', async () => {
    // 100 collections of 10 levels of 20 books.
    const tracks = uniformTracks(1, 3000);
    service.server.setCatalogue(
      makeCatalogue(
        Array.from({ length: 100 }, (_, c) =>
          makeCollection(
            c + 1,
            Array.from({ length: 10 }, (_level, l) =>
              Array.from({ length: 20 }, (_book, b) => {
                // Numbers the books 1 to 20000 without gaps or repeats: the first is (0 * 10 + 0)
                // * 20 + 0 + 1 = 1, the last (99 * 10 + 9) * 20 + 19 + 1 = 20000.
                const id = (c * 10 + l) * 20 + b + 1;
                return makeBook(id, tracks, { name: `图书 ${id}` });
              }),
            ),
          ),
        ),
      ),
    );
    // With path null the page is not loaded yet, which leaves time to add the counting script; a
    // script added after loading would not apply to that load.
    const app = await session.open({ ...phoneOptions(3), path: null });
    const { page } = app;
    // Counted where the app asks: the network's own events arrive late and overlap.
    await page.addInitScript(COUNT_LEVEL_FETCHES);
    await page.goto(session.url);
    await waitForHome(page);
    const cdp = await page.context().newCDPSession(page);
    // The CPU is slowed after the home screen is up, so the slowdown falls on the search and not
    // on the start.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const finger = await Finger.of(app);
    await finger.tap(page.getByTestId('home-search'));
    await page.getByRole('heading', { name: '搜索' }).waitFor();
    await page.getByTestId('search-loading').waitFor({ state: 'detached', timeout: 60_000 });
    const { asked, most } = await page.evaluate(
      () =>
        (window as unknown as { __levelFetches: { asked: number; most: number } }).__levelFetches,
    );
    // One request for each of the 100 collections, with none repeated.
    expect(asked).toBe(100);
    // Without this check a counter that never saw a request would pass the limit of 4 below with
    // its starting value of 0.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(4);

    await page.keyboard.type('图书 1999');
    await page.getByTestId('search-book-19990').waitFor();
    // The name 图书 1999 is found in book 1999 itself and in 19990 to 19999, so 1 + 10 = 11.
    expect(await page.getByTestId(/^search-book-/).count()).toBe(11);
    await waitForStill(page);
    await page.screenshot({ path: join(SHOTS, 'search-large-phone.png') });
    // A test id given as a string must match in full, so this taps book 1999 and none of the ten
    // longer ids.
    await finger.tap(page.getByTestId('search-book-1999'));
    await page.getByTestId('audio-player-full-screen').waitFor();
    await waitUntil(
      page,
      () => page.getByTestId('player-book-name').textContent(),
      (name) => name === '图书 1999',
    );
  });

  test('with the service gone, the error view; its retry finds once the service is back', async () => {
    const page = await openApp();
    // Stopped after the shelf has loaded, so the search page is the first to meet the dead
    // service.
    await service.stop();
    await page.getByTestId('home-search').click();
    await page.getByTestId('search-page').getByText(ERROR_MESSAGE).waitFor({ timeout: 20_000 });
    // Typing meanwhile is kept: the retry's catalogue answers it.
    await page.getByTestId('search-field').fill('刻舟');
    // The service must be listening again before the retry is tapped, since nothing here taps it a
    // second time.
    await service.start();
    await page.getByTestId('search-page').getByText('点击刷新').click();
    await page.getByTestId('search-book-10208').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('search-page').getByText(ERROR_MESSAGE).count()).toBe(0);
  });
});
