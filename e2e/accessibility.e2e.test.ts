/**
 * Accessibility of the web build in Chromium against the local catalogue service: axe-core over
 * every screen, and the keyboard on the screens that have their own keys (the consent dialog, the
 * level tabs, the speed and timer menus), the closed screen a browser tab gets instead of an empty
 * page, and the mini bar's button names.
 */
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

import { collectionCatalogue } from '../server/src/catalogueFactory';
import { setUpAppSession } from '../support/browser/appSession';
import {
  CONSENTED,
  screenshotDir,
  waitForHome,
  waitForStill,
  waitUntil,
  type WatchedApp,
} from '../support/browser/watchedApp';

// Applies to each test and hook here; a single test may open the app, walk several screens and
// scan each of them, far beyond Jest's default of five seconds.
jest.setTimeout(180_000);

/**
 * All tests write into this one folder, so a screen name used twice would overwrite the earlier
 * picture.
 */
const SHOTS = screenshotDir('accessibility');

/**
 * Shared by all the tests. Those that need another catalogue or version set it on the session's
 * service before they open the app, so that the app's first requests already get it.
 */
const session = setUpAppSession({
  shouldAutoplay: true,
  pages: { excusedErrors: ['anyResources'] },
});

/**
 * The app the current test is using. A test that calls session.open itself must assign it here
 * too, or the check after the test would look at an earlier app.
 */
let opened: WatchedApp;

// Problems the watched app has gathered fail the test even when its own expectations passed.
afterEach(() => {
  expect(opened.problems).toEqual([]);
});

/**
 * With the default storage the consent question counts as answered and the app goes on to the
 * shelf; an empty record starts at the consent dialog.
 */
async function openApp(storage: Record<string, string> = CONSENTED): Promise<Page> {
  opened = await session.open({ storage });
  return opened.page;
}

/**
 * The findings axe-core makes on what is on screen now, less colour contrast (the brand green and
 * the light greys are the app's look): every critical or serious one, and a page without a main
 * landmark or a level-one heading. With `shouldMatchNames`, also every control whose name leaves out
 * the text it shows (label-content-name-mismatch, which axe-core leaves off by default): a user who
 * says what they see must reach it.
 */
async function findings(page: Page, shouldMatchNames: boolean): Promise<string[]> {
  // A scan during a transition would judge a half-moved screen, so the page has to come to rest
  // first.
  await waitForStill(page);
  const result = await new AxeBuilder({ page })
    .options({
      rules: {
        'color-contrast': { enabled: false },
        'label-content-name-mismatch': { enabled: shouldMatchNames },
      },
    })
    .analyze();
  // axe-core rates the landmark and heading rules as moderate, so they are kept by id; the impact
  // test alone would drop them. Each finding becomes one string with the rule, the selectors and
  // at most 400 characters of each element's markup, which keeps a failure readable.
  return result.violations
    .filter(
      (violation) =>
        violation.impact === 'critical' ||
        violation.impact === 'serious' ||
        violation.id === 'landmark-one-main' ||
        violation.id === 'page-has-heading-one',
    )
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 400)}`).join(', ')}`,
    );
}

/** Checks the screen on show and keeps a screenshot of it. */
async function expectAccessible(
  page: Page,
  screen: string,
  { shouldMatchNames = false }: { shouldMatchNames?: boolean } = {},
): Promise<void> {
  const found = await findings(page, shouldMatchNames);
  // Taken before the expectation, so a screen that fails still leaves its picture.
  await page.screenshot({ path: join(SHOTS, `${screen}.png`) });
  // The screen's name stands on both sides only so that the failure message shows which screen the
  // findings belong to.
  expect({ screen, found }).toEqual({ screen, found: [] });
}

/** For the screens whose controls are named by what they show: the shelf, 继续收听, 下载管理. */
const NAMED_AS_SHOWN = { shouldMatchNames: true };

/**
 * Pages underneath can still be mounted with their own bars, so the last bar in document order is
 * taken as that of the page on top.
 */
function topTitle(page: Page, text: string): Locator {
  return page.getByTestId('navigation-bar-title').last().getByText(text, { exact: true });
}

/**
 * Returns right after the click, without waiting for the page to go. Where the next step could hit
 * the leaving page, the caller waits for that page to be detached.
 */
async function back(page: Page): Promise<void> {
  await page.getByTestId('navigation-bar-back').last().click();
}

const player = (page: Page) => page.getByTestId('audio-player-full-screen');

/**
 * Ends only when both the first level's tab and a book of that level are visible, so callers can
 * pick a book at once.
 */
async function openCollection(page: Page): Promise<void> {
  await page.getByText('小熊的故事', { exact: true }).first().click();
  await page.getByTestId('level-tab-0').waitFor();
  await page.getByText('小熊刷牙', { exact: true }).waitFor();
}

/**
 * The player is visible before it has finished moving into place, so this also waits until its top
 * edge is at exactly 0. The first playlist row only has to be attached, as it may be out of view.
 */
async function openBook(page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).first().click();
  await player(page).waitFor();
  await page.getByTestId('playlist-row-0').waitFor({ state: 'attached' });
  await waitUntil(
    page,
    async () => (await player(page).boundingBox())?.y,
    (y) => y === 0,
  );
}

/** The test id (or, without one, the text) of the element that has the focus, and where it is. */
async function focused(page: Page): Promise<{ id: string; x: number; isInDialog: boolean }> {
  // With nothing focused, activeElement is usually the body, so the id is then the page's text and
  // matches no test id. The x is the element's centre, or NaN when there is no element.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const box = element?.getBoundingClientRect();
    return {
      id: element?.getAttribute('data-testid') ?? element?.textContent ?? '',
      x: box === undefined ? NaN : box.left + box.width / 2,
      isInDialog: element?.closest('[role="alertdialog"]') != null,
    };
  });
}

/**
 * Presses before it looks, so an element that already has the focus is left and must be reached
 * again. The limit of 40 presses turns an unreachable element into an error instead of an endless
 * loop.
 */
async function pressUntilFocused(page: Page, key: string, testId: string): Promise<void> {
  for (let presses = 0; presses < 40; presses += 1) {
    await page.keyboard.press(key);
    if ((await focused(page)).id === testId) return;
  }
  throw new Error(`${key} never reached ${testId}`);
}

describe('axe-core', () => {
  test('the consent dialog and the privacy page it opens', async () => {
    const page = await openApp({});
    await page.getByTestId('app-alert-dialog').waitFor();
    await expectAccessible(page, 'consent');
    await page.getByTestId('privacy-consent-link').click();
    await page.getByTestId('privacy-text').waitFor();
    await expectAccessible(page, 'consent-privacy');
  });

  test('shelf, settings, privacy, downloads and feedback', async () => {
    const page = await openApp();
    await waitForHome(page);
    // The cards can arrive after the home page itself; without this wait the scan could pass on an
    // empty shelf.
    await page.locator('[data-testid^="shelf-card-"]').first().waitFor();
    await expectAccessible(page, 'shelf', NAMED_AS_SHOWN);
    await page.getByTestId('home-settings').click();
    await topTitle(page, '设置').waitFor();
    await expectAccessible(page, 'settings');
    await page.getByTestId('settings-privacy').click();
    await page.getByTestId('privacy-text').waitFor();
    await expectAccessible(page, 'privacy');
    await back(page);
    await page.getByTestId('settings-downloads').click();
    await page.getByTestId('downloads-empty').waitFor();
    await expectAccessible(page, 'downloads', NAMED_AS_SHOWN);
    await back(page);
    // The settings page must be on top again before its next entry is clicked.
    await page.getByTestId('downloads-page').waitFor({ state: 'detached' });
    await page.getByTestId('settings-feedback').click();
    await topTitle(page, '意见反馈').waitFor();
    await expectAccessible(page, 'feedback');
  });

  test('the shelf with its cards and 继续收听, and 下载管理 with a book stored', async () => {
    session.service.server.setCatalogue(
      collectionCatalogue(2, { tracksPerBook: 2, trackMs: 2000 }),
    );
    // The list is stringified twice: the inner call makes the JSON text, the outer one wraps that
    // text as a JSON string, so the stored value has to be parsed twice to give the list back.
    const page = await openApp({
      ...CONSENTED,
      listeningPlaces: JSON.stringify(
        JSON.stringify([
          { bookId: 1002, trackIndex: 1, positionMs: 500, name: '测试图书 1002', progress: 0.3 },
        ]),
      ),
    });
    await waitForHome(page);
    await page.getByTestId('shelf-card-1').waitFor();
    await page.getByTestId('continue-1002').waitFor();
    await expectAccessible(page, 'shelf-continue-listening', NAMED_AS_SHOWN);

    // The controller stays null until a service worker has taken over the page; the download below
    // starts only after that.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    await page.getByTestId('shelf-card-1').click();
    await page.getByTestId('book-1001').click();
    await player(page).getByRole('button', { name: '暂停', exact: true }).waitFor();
    await page.getByTestId('player-download').click();
    // The button takes this name once the book is stored, which gets longer than the usual wait.
    await page.getByRole('button', { name: '已下载', exact: true }).waitFor({ timeout: 30_000 });
    await back(page);
    // Both the player and the collection have a back button. Waiting for the player to go keeps
    // the second click from landing on the bar that is leaving.
    await player(page).waitFor({ state: 'detached' });
    await back(page);
    await waitForHome(page);
    await page.getByTestId('home-settings').click();
    await page.getByTestId('settings-downloads').click();
    await page.getByTestId('download-open-1001').waitFor();
    await expectAccessible(page, 'downloads-stored', NAMED_AS_SHOWN);
  });

  test('collection, detail, the player with its panel and sheets, the mini bar', async () => {
    const page = await openApp();
    await waitForHome(page);
    await openCollection(page);
    await expectAccessible(page, 'collection');
    await page.getByTestId('level-tab-2').click();
    // Requires the clicked tab itself to be marked as selected, so the scan cannot run against the
    // previous level.
    await page.getByTestId('level-tab-2').and(page.locator('[aria-selected="true"]')).waitFor();
    await expectAccessible(page, 'collection-third-level');
    // The book opened further down is listed on the first level.
    await page.getByTestId('level-tab-0').click();

    await page.getByTestId('collection-card').click();
    await page.getByTestId('collection-detail-header').waitFor();
    await page.getByTestId('collection-detail-image').first().waitFor();
    await expectAccessible(page, 'detail');
    await back(page);
    await page.getByTestId('collection-detail-page').waitFor({ state: 'detached' });

    await openBook(page, '小熊刷牙');
    await expectAccessible(page, 'player');
    await page.getByTestId('player-speed').click();
    await page.getByTestId('speed-options').waitFor();
    await expectAccessible(page, 'player-speed-sheet');
    // One sheet is closed with its cancel button and the other with Escape; each must be detached
    // before the next step.
    await page.getByTestId('speed-options-cancel').click();
    await page.getByTestId('speed-options').waitFor({ state: 'detached' });
    await page.getByTestId('player-sleep-timer').click();
    await page.getByTestId('sleep-timer-options').waitFor();
    await expectAccessible(page, 'player-timer-sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('sleep-timer-options').waitFor({ state: 'detached' });

    // The panel pulled up over the page.
    const header = await page.getByTestId('playlist-header-area').boundingBox();
    // boundingBox gives null for an element that is not visible, and the drag needs real
    // coordinates.
    if (header == null) throw new Error('no panel header');
    const x = header.x + header.width / 2;
    const fromY = header.y + 20;
    await page.mouse.move(x, fromY);
    await page.mouse.down();
    // Moves in steps of 8 px, so the page sees a drag rather than one jump. From 620 the pointer
    // goes to 612, 604 and so on down to 100, where it is released.
    for (let y = fromY - 8; y >= 100; y -= 8) await page.mouse.move(x, y);
    await page.mouse.up();
    // Once released, the panel has to come to rest with its top at exactly 44 px; only then is it
    // scanned as open.
    await waitUntil(
      page,
      async () => (await page.getByTestId('playlist-panel').boundingBox())?.y,
      (y) => y === 44,
    );
    await expectAccessible(page, 'player-panel');

    await page.getByTestId('navigation-bar-back').last().click();
    await player(page).waitFor({ state: 'detached' });
    await page.getByTestId('audio-player-bottom').waitFor();
    await expectAccessible(page, 'collection-mini-bar');
    await back(page);
    await waitForHome(page);
    // More than one mounted page can hold a mini bar, so the last one is awaited.
    await page.getByTestId('audio-player-bottom').last().waitFor();
    await expectAccessible(page, 'shelf-mini-bar');
  });

  test('the update prompt, and the closed screen after a forced update is refused', async () => {
    // Set before the app opens, so that its version check already gets these numbers. Refusing
    // this update leads to the closed screen, not back to the shelf.
    session.service.server.setVersion({
      latestVersion: '9.9.9',
      compatibleVersion: '9.0.0',
      description: '新版本上线了',
    });
    const page = await openApp();
    await page.getByText('发现新版本').waitFor({ timeout: 20_000 });
    await expectAccessible(page, 'update-prompt');
    await page.getByText('取消', { exact: true }).click();
    await page.getByTestId('closed-app').waitFor();
    await expectAccessible(page, 'closed');
  });

  test('on a tablet, by touch: shelf, collection and the player with a sheet', async () => {
    // Opened without openApp, which passes no context options. Playwright's tap() needs hasTouch,
    // and the result still goes into the shared variable for the check after the test.
    opened = await session.open({
      storage: CONSENTED,
      contextOptions: {
        viewport: { width: 820, height: 1180 },
        hasTouch: true,
        deviceScaleFactor: 2,
      },
    });
    const { page } = opened;
    await waitForHome(page);
    await page.locator('[data-testid^="shelf-card-"]').first().waitFor();
    await expectAccessible(page, 'tablet-shelf', NAMED_AS_SHOWN);
    await page.getByText('小熊的故事', { exact: true }).first().tap();
    await page.getByText('小熊刷牙', { exact: true }).waitFor();
    await expectAccessible(page, 'tablet-collection');
    await page.getByText('小熊刷牙', { exact: true }).first().tap();
    await player(page).waitFor();
    await page.getByTestId('playlist-row-0').waitFor({ state: 'attached' });
    await page.getByTestId('player-sleep-timer').tap();
    await page.getByTestId('sleep-timer-options').waitFor();
    await expectAccessible(page, 'tablet-timer-sheet');
  });
});

describe('the keyboard', () => {
  test('the consent dialog keeps the focus, and its link opens with Enter and with Space', async () => {
    const page = await openApp({});
    await page.getByTestId('app-alert-dialog').waitFor();
    await waitForStill(page);
    // The dialog must hold the focus before any key is pressed.
    expect((await focused(page)).isInDialog).toBe(true);
    const reached = new Set<string>();
    // The dialog has three stops, so seven presses go round twice and one further; a focus that
    // slips out at the end would show. The next loop does the same backwards.
    for (let presses = 0; presses < 7; presses += 1) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      expect(now).toMatchObject({ isInDialog: true });
      reached.add(now.id);
    }
    for (let presses = 0; presses < 7; presses += 1) {
      await page.keyboard.press('Shift+Tab');
      expect(await focused(page)).toMatchObject({ isInDialog: true });
    }
    // Sorted on both sides because only the set of stops matters, not where the walk began.
    expect([...reached].sort()).toEqual(
      ['app-alert-dialog-cancel', 'app-alert-dialog-confirm', 'privacy-consent-link'].sort(),
    );

    // Browsers follow a focused link on Enter but not on Space, so Space has to be handled by the
    // app. Each pass ends with the dialog back on show, which the next pass starts from.
    for (const key of ['Enter', ' ']) {
      await pressUntilFocused(page, 'Tab', 'privacy-consent-link');
      await page.keyboard.press(key);
      await page.getByTestId('privacy-text').waitFor();
      await back(page);
      await page.getByTestId('privacy-text').waitFor({ state: 'detached' });
      await page.getByTestId('app-alert-dialog').waitFor();
    }
  });

  test('on the collection page the arrows move between the level tabs, and Tab reaches only the level shown', async () => {
    const page = await openApp();
    await waitForHome(page);
    await openCollection(page);
    await pressUntilFocused(page, 'Tab', 'level-tab-0');
    const selected = page.locator('[role="tab"][aria-selected="true"]');

    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Focus and selection move together: two steps right from the first tab both focus and select
    // the third.
    expect((await focused(page)).id).toBe('level-tab-2');
    expect(await selected.getAttribute('data-testid')).toBe('level-tab-2');
    // The arrows wrap: right from the third tab gives the first, and left from there gives the
    // third again.
    await page.keyboard.press('ArrowRight');
    expect((await focused(page)).id).toBe('level-tab-0');
    await page.keyboard.press('ArrowLeft');
    expect((await focused(page)).id).toBe('level-tab-2');
    // Positions are compared below, so the level must be selected and at rest before the first
    // Tab.
    await page.getByTestId('level-tab-2').and(selected).waitFor();
    await waitForStill(page);

    // From the tabs on, Tab walks the third level's download button, its books and the rest of the
    // page, all on screen.
    const stops: { id: string; x: number }[] = [];
    for (let presses = 0; presses < 12; presses += 1) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    // The ids come in document order, the order in which Tab is expected to visit the books.
    const thirdLevel = await page
      .getByTestId('level-page-2')
      .locator('[data-testid^="book-"]')
      .evaluateAll((books) => books.map((book) => book.getAttribute('data-testid')));
    expect(thirdLevel.length).toBeGreaterThan(0);
    // The level's own download button comes first, then its books.
    expect(stops[0]?.id).toBe('level-download-2');
    expect(stops[1]?.id).toBe(thirdLevel[0]);
    // The centre must lie within the 390 px width; a stop at 585, on a neighbouring level, would
    // be listed. The condition is negated as a whole so that a NaN centre is listed too.
    expect(stops.filter((stop) => !(stop.x >= 0 && stop.x <= 390))).toEqual([]);
    // A book of another level among the stops would mean that a hidden level can still be reached
    // by Tab.
    expect(
      stops.filter((stop) => stop.id.startsWith('book-') && !thirdLevel.includes(stop.id)),
    ).toEqual([]);
    expect(
      stops.filter(
        (stop) => stop.id.startsWith('level-download-') && stop.id !== 'level-download-2',
      ),
    ).toEqual([]);
  });

  test('the speed and timer sheets are menus: Up, Down, Enter and Escape', async () => {
    const page = await openApp();
    await waitForHome(page);
    await openCollection(page);
    await openBook(page, '小熊刷牙');

    // Focus and Enter rather than a click, so the sheet is opened from the keyboard as well.
    await page.getByTestId('player-speed').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('speed-options').waitFor();
    await page.getByTestId('speed-options-title').getByText('播放速度').waitFor();
    await waitForStill(page);
    await page.screenshot({ path: join(SHOTS, 'speed-sheet.png') });
    // The focus starts on the speed in use, not on the first choice.
    expect((await focused(page)).id).toBe('speed-options-1');
    await page.keyboard.press('ArrowDown');
    expect((await focused(page)).id).toBe('speed-options-1.25');
    // From 1.25 the three presses go to 1, to 0.75 and then round to the cancel button.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    // Up from the first choice comes round to "取消" at the bottom.
    expect((await focused(page)).id).toBe('speed-options-cancel');
    await page.keyboard.press('ArrowDown');
    expect((await focused(page)).id).toBe('speed-options-0.75');
    // Two steps down from 0.75 pass 1 and end on 1.25, which Enter then chooses.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByTestId('speed-options').waitFor({ state: 'detached' });
    expect(await page.getByTestId('player-speed-caption').innerText()).toBe('1.25x');
    // The new speed must be part of the button's accessible name, not just of the visible caption.
    expect(await page.getByRole('button', { name: '播放速度 1.25x' }).count()).toBe(1);

    await page.getByTestId('player-sleep-timer').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('sleep-timer-options-title').getByText('定时关闭').waitFor();
    await waitForStill(page);
    await page.screenshot({ path: join(SHOTS, 'timer-sheet.png') });
    expect((await focused(page)).id).toBe('sleep-timer-options-off');
    await page.keyboard.press('Escape');
    await page.getByTestId('sleep-timer-options').waitFor({ state: 'detached' });
    // Escape closes the sheet alone: the caption is unchanged and the player underneath stays
    // open.
    expect(await page.getByTestId('player-sleep-timer-caption').innerText()).toBe('定时');
    expect(await player(page).isVisible()).toBe(true);

    // "取消" closes a sheet and changes nothing.
    await page.getByTestId('player-speed').click();
    await page.getByTestId('speed-options-cancel').click();
    await page.getByTestId('speed-options').waitFor({ state: 'detached' });
    expect(await page.getByTestId('player-speed-caption').innerText()).toBe('1.25x');
  });
});

describe('closing in a browser tab', () => {
  test('"取消" in the consent dialog shows the closed screen; "重新打开" asks for consent again', async () => {
    const page = await openApp({});
    const address = page.url();
    await page.getByTestId('app-alert-dialog-cancel').click();
    await page.getByText('已退出 Lanvo', { exact: true }).waitFor();
    // The closed screen replaces the page without navigating, so the address stays as it was.
    expect(page.url()).toBe(address);
    await waitForStill(page);
    await page.screenshot({ path: join(SHOTS, 'closed.png') });
    // The reopen button takes the focus by itself, which is what lets the Enter below work without
    // a Tab.
    expect((await focused(page)).id).toBe('closed-app-reopen');

    await page.keyboard.press('Enter');
    await page.getByTestId('splash-page').waitFor();
    // Refusing stored no consent, so the question comes back after reopening and has to be
    // accepted to reach the shelf.
    await page.getByTestId('app-alert-dialog').getByText('同意并继续').waitFor();
    await page.getByTestId('app-alert-dialog').getByText('同意并继续').click();
    await waitForHome(page);
  });

  test('"取消" on a forced update shows the closed screen; reopening starts at the launch page', async () => {
    session.service.server.setVersion({
      latestVersion: '9.9.9',
      compatibleVersion: '9.0.0',
      description: '新版本上线了',
    });
    const page = await openApp();
    await waitForHome(page);
    await page.getByText('前往更新').waitFor({ timeout: 20_000 });
    await page.getByTestId('app-alert-dialog-cancel').click();
    await page.getByTestId('closed-app').waitFor();
    await page.getByTestId('closed-app-reopen').click();
    await page.getByTestId('splash-page').waitFor();
    await waitForHome(page);
    // The update prompt uses the same dialog test id, so the check looks for the consent button's
    // text: consent given earlier must survive closing and reopening.
    expect(await page.getByTestId('app-alert-dialog').getByText('同意并继续').count()).toBe(0);
  });
});

describe('the mini bar', () => {
  test("its ring button is named for what it does: '暂停' while the book plays, then '播放'", async () => {
    const page = await openApp();
    await waitForHome(page);
    await openCollection(page);
    await openBook(page, '小熊刷牙');
    await page.getByTestId('navigation-bar-back').last().click();
    await player(page).waitFor({ state: 'detached' });
    const ring = page.getByTestId('circle-progress');
    // Both conditions must hold for one element, so a pause button elsewhere on the page cannot
    // satisfy the wait.
    await ring.and(page.getByRole('button', { name: '暂停', exact: true })).waitFor();
    await ring.click();
    await ring.and(page.getByRole('button', { name: '播放', exact: true })).waitFor();
    // The name is matched as a substring, so no button may contain this word at all.
    expect(await page.getByRole('button', { name: '停止' }).count()).toBe(0);
  });
});
