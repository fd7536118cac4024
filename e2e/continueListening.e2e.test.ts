/**
 * Back to where the family was, in Chromium with real audio and real storage: the "继续收听" row on
 * the shelf, the listening marks on book covers, and "从头播放" on the player.
 */
import { resolve } from 'node:path';

import type { BrowserContextOptions, Locator, Page, Request } from 'playwright-core';

import { setUpAppSession } from '../support/browser/appSession';
import { playbackWaits } from '../support/browser/playback';
import {
  CONSENTED,
  lastMediaState,
  nextFrame,
  screenshotDir,
  waitForHome,
  waitForStill,
  type WatchedApp,
} from '../support/browser/watchedApp';

jest.setTimeout(120_000);

const SHOTS = screenshotDir('continueListening');

/**
 * Looser than a proper place on purpose of the data below: progress may be a string, so that the
 * list can hold an entry the app cannot read.
 */
type StoredPlace = {
  bookId: number;
  trackIndex: number;
  positionMs: number;
  name?: string;
  coverImg?: string;
  progress?: number | string;
  isFinished?: boolean;
};

const place = (
  bookId: number,
  name: string,
  trackIndex: number,
  positionMs: number,
  progress: number | string,
  extra: Partial<StoredPlace> = {},
): StoredPlace => ({ bookId, trackIndex, positionMs, name, progress, ...extra });

/** Most recent first, as the app writes them. */
const PLACES: StoredPlace[] = [
  place(10102, '小熊上学', 1, 2500, 0.3),
  place(10101, '小熊刷牙', 0, 0, 1, { isFinished: true }),
  place(10201, '守株待兔', 2, 3000, 0.55),
  place(99999, '已下架的书', 1, 0, 0.5),
  place(10103, '小熊过生日', 0, 1500, 'half'),
  place(10202, '亡羊补牢', 0, 1000, 0.1),
  place(10203, '画蛇添足', 1, 0, 0.2),
  place(10204, '狐假虎威', 1, 0, 0.25),
  place(10205, '井底之蛙', 1, 0, 0.33),
  place(10206, '揠苗助长', 1, 0, 0.25),
  place(10207, '掩耳盗铃', 1, 0, 0.25),
  place(10208, '刻舟求剑', 1, 0, 0.25),
  place(10209, '自相矛盾', 1, 0, 0.33),
  place(10210, '叶公好龙', 1, 0, 0.25),
];
/** The row: unfinished, readable, still in the catalogue, the first ten. */
const ROW = [10102, 10201, 10202, 10203, 10204, 10205, 10206, 10207, 10208, 10209];

/**
 * Both values are encoded twice, so what is stored is a JSON string that itself holds JSON text:
 * an empty list is stored as "[]" with its quotes. The consent entries come along, so the app
 * opens on the shelf.
 */
const stored = (places: StoredPlace[], lastBook: { id: number; name: string }) => ({
  ...CONSENTED,
  listeningPlaces: JSON.stringify(JSON.stringify(places)),
  lastPlayedBook: JSON.stringify(JSON.stringify({ ...lastBook, coverImg: null })),
});

const session = setUpAppSession({ shouldAutoplay: true });
let opened: WatchedApp;
let page: Page;

/**
 * The page is opened without an address and sent to the app afterwards. Sets the shared `opened`
 * and `page`, which the helpers below read, so a test calls this before using any of them.
 */
async function openApp(
  storage: Record<string, string>,
  contextOptions: BrowserContextOptions = {},
): Promise<void> {
  opened = await session.open({ path: null, storage, shouldWatchMedia: true, contextOptions });
  page = opened.page;
  await page.goto(`${session.url}/`);
  await waitForHome(page);
}

afterEach(() => {
  // Holds for every test here, including those that open their page themselves; they too must
  // assign `opened`, or the problems of an earlier page would be checked.
  expect(opened.problems).toEqual([]);
});

const media = () => lastMediaState(page);
/**
 * The page is handed over as a function because each test replaces it; a plain value would be read
 * here, before any page exists.
 */
const { waitFor, expectPlaying } = playbackWaits(() => page, media);

const row = () => page.getByTestId('continue-listening');

async function rowBookIds(): Promise<number[]> {
  // The prefix also fits ids that are not books, such as continue-listening-list. The pattern
  // below keeps those ending in digits alone, and the order stays that of the document.
  const ids = await row()
    .locator('[data-testid^="continue-"]')
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-testid') ?? ''));
  return ids
    .map((id) => /^continue-(\d+)$/.exec(id)?.[1])
    .filter((id): id is string => id !== undefined)
    .map(Number);
}

async function markNames(marks: Locator): Promise<string[]> {
  // Looks for labels inside the layer, so a layer without marks gives an empty list. The layer
  // itself has to be there, even for a book never heard; otherwise the call waits until it times
  // out.
  return marks.evaluate((layer) =>
    Array.from(layer.querySelectorAll('[aria-label]')).map(
      (mark) => mark.getAttribute('aria-label') ?? '',
    ),
  );
}

const player = () => page.getByTestId('audio-player-full-screen');

async function closePlayer(): Promise<void> {
  await player().getByTestId('navigation-bar-back').click();
  // Waits until the player has left the document, so that what follows deals with the page
  // underneath.
  await player().waitFor({ state: 'detached' });
}

test('the row holds the ten latest unfinished books in order; finished, unreadable and withdrawn books stay out', async () => {
  await openApp(stored(PLACES, { id: 10102, name: '小熊上学' }));
  await row().waitFor();
  // The withdrawn book goes once the service has said it has no such book.
  await waitFor(rowBookIds, (ids) => !ids.includes(99999));
  expect(await rowBookIds()).toEqual(ROW);
  const first = row().getByTestId('continue-10102');
  expect(await first.getByText('第2集', { exact: true }).count()).toBe(1);
  // Named as it reads: the book, then the track it goes on from.
  expect(
    await row()
      .getByRole('button', { name: /^小熊上学\s*第2集$/ })
      .count(),
  ).toBe(1);
  // Drawn on the cover, which the name leaves out: the texts say what the cell is.
  const bar = first.getByRole('progressbar', { includeHidden: true });
  expect(await bar.getAttribute('aria-valuenow')).toBe('30');
  // The row sits above the shelf cards and scrolls sideways.
  const rowBox = await row().boundingBox();
  const cardBox = await page.getByTestId('shelf-card-101').boundingBox();
  expect((rowBox?.y ?? 0) + (rowBox?.height ?? 0)).toBeLessThanOrEqual(cardBox?.y ?? 0);
  const list = page.getByTestId('continue-listening-list');
  const scrolled = await list.evaluate((element) => {
    const scroller =
      element.scrollWidth > element.clientWidth
        ? element
        : (element.querySelector('div') as HTMLElement);
    scroller.scrollLeft = 10_000;
    return scroller.scrollLeft;
  });
  expect(scrolled).toBeGreaterThan(0);
  await page.getByTestId(`continue-${ROW[9]}`).waitFor();
});

test('a tap on a book of the row plays it at its place and opens the player; "从头播放" starts it over', async () => {
  await openApp(stored(PLACES, { id: 10102, name: '小熊上学' }));
  await row().getByTestId('continue-10201').click();
  await player().waitFor();
  const resumed = await expectPlaying('b10201-t3.wav');
  expect(resumed.currentTime).toBeGreaterThanOrEqual(3);
  const notice = page.getByTestId('resume-notice');
  await notice.waitFor();
  expect(await notice.textContent()).toContain('已从上次位置继续');
  // Between the slider and the controls, over the options row, covering neither as drawn (the
  // slider's touch band reaches a little further down, unseen).
  const slider = await page.getByTestId('player-slider-thumb').boundingBox();
  const noticeBox = await notice.boundingBox();
  const controls = await page.getByTestId('player-play-pause').boundingBox();
  const options = await page.getByTestId('player-options-row').boundingBox();
  if (slider == null || noticeBox == null || controls == null || options == null) {
    throw new Error('the player is not laid out');
  }
  expect(noticeBox.y).toBeGreaterThanOrEqual(slider.y + slider.height);
  expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(controls.y);
  expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(options.y);
  await player().screenshot({ path: resolve(SHOTS, 'resume-notice.png') });

  await page.getByRole('button', { name: '从头播放', exact: true }).click();
  const over = await expectPlaying('b10201-t1.wav');
  expect(over.currentTime).toBeLessThan(2);
  await notice.waitFor({ state: 'detached' });
  await closePlayer();
  // Back on the shelf the book leads the row, marked as playing.
  await waitFor(rowBookIds, (ids) => ids[0] === 10201);
  const marks = row().getByTestId('book-marks-10201');
  await waitFor(
    () => markNames(marks),
    (names) => names.includes('正在播放'),
  );
});

test('the book restored in the mini bar plays on from its place when tapped in the row', async () => {
  await openApp(stored(PLACES, { id: 10102, name: '小熊上学' }));
  await page.getByTestId('audio-player-bottom').waitFor();
  // The last played book and its saved place together choose the file: book 10102 at track index 1
  // is its second track. It is loaded but has to stay paused until someone asks for it.
  const restored = await waitFor(media, (state) => state.src.includes('b10102-t2.wav'));
  expect(restored.paused).toBe(true);
  await row().getByTestId('continue-10102').click();
  await player().waitFor();
  const playing = await expectPlaying('b10102-t2.wav');
  // The saved 2500 ms must survive the way from the paused mini bar to playing; a start from zero
  // would fail here.
  expect(playing.currentTime).toBeGreaterThanOrEqual(2.5);
  await page.getByTestId('resume-notice').waitFor();
});

test('with the keyboard, a book of the row is reached with Tab and played with Enter', async () => {
  await openApp(stored(PLACES, { id: 10102, name: '小熊上学' }));
  const target = row().getByTestId('continue-10201');
  await target.waitFor();
  // Each round of the wait presses Tab once and then looks where the focus is, so the test does
  // not depend on how many stops come before the book.
  await waitFor(
    async () => {
      await page.keyboard.press('Tab');
      return target.evaluate((element) => element === document.activeElement);
    },
    (isFocused) => isFocused,
  );
  await page.keyboard.press('Enter');
  await player().waitFor();
  const resumed = await expectPlaying('b10201-t3.wav');
  expect(resumed.currentTime).toBeGreaterThanOrEqual(3);
});

test('covers in the grid show the listening marks and follow the player', async () => {
  await openApp(stored(PLACES, { id: 10102, name: '小熊上学' }));
  await page.getByText('小熊的故事', { exact: true }).first().click();
  const grid = page.getByTestId('level-page-0');
  await grid.getByTestId('book-10101').waitFor();
  // A finished book carries the finished mark alone, without a progress mark beside it.
  expect(await markNames(grid.getByTestId('book-marks-10101'))).toEqual(['已听完']);
  expect(await markNames(grid.getByTestId('book-marks-10102'))).toEqual(['收听进度']);
  // An unreadable place marks nothing; a book never heard has no marks.
  expect(await markNames(grid.getByTestId('book-marks-10103'))).toEqual([]);
  expect(await markNames(grid.getByTestId('book-marks-10104'))).toEqual([]);

  // This book has no stored place, so it begins at its first track and its marks can come only
  // from this playback.
  await grid.getByTestId('book-10104').click();
  await expectPlaying('b10104-t1.wav');
  await closePlayer();
  const playingMarks = grid.getByTestId('book-marks-10104');
  await waitFor(
    () => markNames(playingMarks),
    (names) => names.includes('正在播放'),
  );
  await waitForStill(page);
  await grid.screenshot({ path: resolve(SHOTS, 'grid-playing.png') });
  await page.getByTestId('book-resource-page').getByTestId('circle-progress').click();
  // After the tap on the mini bar's button the playing mark must give way to the progress mark.
  // Both are checked in one reading, so a moment with neither does not end the wait.
  await waitFor(
    () => markNames(playingMarks),
    (names) => !names.includes('正在播放') && names.includes('收听进度'),
  );
});

test('a book the service cannot be asked about now stays in the row', async () => {
  // Set before the page opens, so that even the first check of a book meets the broken answer.
  session.service.server.setFault('/tamsu/resource/detail/list', 'truncated');
  // Opened by hand instead of through openApp: the failed requests have to be excused, and the
  // listeners below must be in place before the app loads.
  opened = await session.open({
    path: null,
    storage: stored(PLACES, { id: 10102, name: '小熊上学' }),
    excusedErrors: ['anyResources'],
  });
  page = opened.page;
  const failedChecks = new Set<string>();
  const onDone = (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/tamsu/resource/detail/list') {
      failedChecks.add(url.searchParams.get('id') ?? '');
    }
  };
  // A broken-off answer may be reported as finished or as failed, so both events count as the end
  // of a check.
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  await page.goto(`${session.url}/`);
  await waitForHome(page);
  await row().waitFor();
  // Without this wait the book would be found in the row simply because nobody had asked about it
  // yet.
  await waitFor(
    () => Promise.resolve(failedChecks.has('99999')),
    (isFailed) => isFailed,
  );
  // Gives the app a frame to act on the answer; a book wrongly dropped would be gone by then.
  await nextFrame(page);
  // The answer broke off, which says nothing of the book.
  expect((await rowBookIds()).slice(0, 3)).toEqual([10102, 10201, 99999]);
});

test.each([
  ['phone-2x', { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 }],
  ['phone-3x', { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 }],
  ['tablet', { viewport: { width: 834, height: 1194 }, deviceScaleFactor: 2 }],
])('the row and the marks on a %s', async (name, options) => {
  await openApp(stored(PLACES, { id: 10102, name: '小熊上学' }), {
    ...options,
    isMobile: true,
    hasTouch: true,
  });
  await row().waitFor();
  // Photographs the row after the withdrawn book has left, so the picture does not depend on how
  // fast the service answers.
  await waitFor(rowBookIds, (ids) => !ids.includes(99999));
  await waitForStill(page);
  await page.screenshot({ path: resolve(SHOTS, `home-${name}.png`) });
  await page.getByText('小熊的故事', { exact: true }).first().tap();
  await page.getByTestId('level-page-0').getByTestId('book-marks-10101').waitFor();
  await waitForStill(page);
  await page.screenshot({ path: resolve(SHOTS, `grid-${name}.png`) });
});

/**
 * From before the app's code runs: the first shelf card's box in the first frame it is seen (the
 * launch page gone), and from then on the layout shifts that no input caused, leaving out those
 * within the row (a book the service no longer has leaves it and its neighbours close up).
 */
const FIRST_CARD_WATCH = `(() => {
  const seen = { firstCard: null, shifts: [] };
  window.__lanvoFirstCard = seen;
  const isInRow = (source) =>
    source.node instanceof Element && source.node.closest('[data-testid="continue-listening"]') !== null;
  new PerformanceObserver((list) => {
    list.getEntries().forEach((entry) => {
      if (seen.firstCard === null || entry.hadRecentInput) return;
      if (entry.sources.every(isInRow)) return;
      seen.shifts.push(entry.value);
    });
  }).observe({ type: 'layout-shift', buffered: true });
  const look = () => {
    const card = document.querySelector('[data-testid^="shelf-card-"]');
    const box = card === null ? null : card.getBoundingClientRect();
    if (box !== null && box.height > 0 && document.querySelector('[data-testid="splash-page"]') === null) {
      seen.firstCard = { y: box.y, height: box.height };
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/**
 * firstCard stays null until the card has been seen, and shifts are collected from that moment on.
 */
type FirstCard = { firstCard: { y: number; height: number } | null; shifts: number[] };

const firstCardSeen = () =>
  page.evaluate(() => (window as unknown as { __lanvoFirstCard: FirstCard }).__lanvoFirstCard);

test.each<[string, StoredPlace[], boolean]>([
  ['with saved places', PLACES, true],
  ['with no saved places', [], false],
  ['with finished books only', [PLACES[1]], false],
])('the shelf cards stay where they are first drawn, %s', async (_case, places, hasRow) => {
  opened = await session.open({
    path: null,
    storage: places.length === 0 ? CONSENTED : stored(places, { id: 10101, name: '小熊刷牙' }),
    // The worker would serve the row's code from its precache, out of the test's reach.
    contextOptions: { serviceWorkers: 'block' },
  });
  page = opened.page;
  await page.addInitScript(FIRST_CARD_WATCH);
  // The row's code is held back until the shelf has been seen without it.
  let releaseCode = () => {};
  const codeHeld = new Promise<void>((release) => {
    releaseCode = release;
  });
  await page.route(/laterScreens-[^/]*\.js$/, async (route) => {
    await codeHeld;
    await route.continue();
  });
  await page.goto(`${session.url}/`);
  await waitForHome(page);
  const first = await waitFor(firstCardSeen, (seen) => seen.firstCard !== null);
  const room = page.getByTestId('continue-listening-room');
  expect(await room.count()).toBe(hasRow ? 1 : 0);
  if (hasRow) {
    await waitForStill(page);
    // The cards come with the row, from what the device kept: no grey outline waits for the code.
    expect(await room.getByText('小熊上学').isVisible()).toBe(true);
    expect(await room.getByText('守株待兔').isVisible()).toBe(true);
    await page.screenshot({ path: resolve(SHOTS, 'home-row-room.png') });
  }
  releaseCode();
  if (hasRow) {
    await row().waitFor();
    expect(await room.count()).toBe(0);
    await waitFor(rowBookIds, (ids) => ids.length > 0 && !ids.includes(99999));
  } else if (places.length > 0) {
    // The book restored in the mini bar: the player's code, the row's with it, is there.
    await page.getByTestId('audio-player-bottom').waitFor();
  }
  await waitForStill(page);
  const card = await page.locator('[data-testid^="shelf-card-"]').first().boundingBox();
  const list = await page.getByTestId('shelf-list').boundingBox();
  if (card == null || list == null || first.firstCard == null) throw new Error('no shelf drawn');
  expect(card.y).toBeCloseTo(first.firstCard.y, 0);
  expect(await row().count()).toBe(hasRow ? 1 : 0);
  // No room is kept for a row that does not come.
  if (!hasRow) expect(card.y - list.y).toBeLessThan(40);
  expect((await firstCardSeen()).shifts).toEqual([]);
  if (hasRow) await page.screenshot({ path: resolve(SHOTS, 'home-row-at-rest.png') });
});
