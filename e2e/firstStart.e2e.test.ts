/**
 * First start and later starts in Chromium against the local catalogue service: the splash page, the
 * privacy consent with its policy link, agreeing and refusing, and the update prompt with its
 * once-a-day rule.
 */
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { setUpAppSession } from '../support/browser/appSession';
import {
  CONSENTED,
  screenshotDir,
  serviceCallSettled,
  shelfTitle,
  waitForStill,
  waitUntil,
  type WatchedApp,
} from '../support/browser/watchedApp';
import { readTimers, scheduledWaitMs, TIMER_PROBE } from '../support/browser/timers';

// The limit covers each test as a whole. A test may chain several waits of up to 20 s each, which
// Jest's default of 5 s would cut short.
jest.setTimeout(120_000);

const SHOTS = screenshotDir('firstStart');

/**
 * Used as a lower bound for later starts, as an upper bound after agreeing, and to find the launch
 * timer by its delay. The test that holds that timer repeats 2000 as a literal, because a function
 * sent into the page cannot see constants of this file, so the two must change together.
 */
const SPLASH_MS = 2000;
const HOUR_MS = 3_600_000;
const DESCRIPTION = '新增收藏功能，修复了播放时偶尔卡顿的问题。';
const VERSION = '/tamsu/app/version';

// Every console error counts here, the browser's own lines for failed requests too.
const session = setUpAppSession({ pages: { excusedErrors: [] } });
const { service } = session;

/** A fresh phone-sized browser (empty storage, as after installation), not yet on the app. */
function newPhone({ hasAgreed = false } = {}): Promise<WatchedApp> {
  // With no path, the page is handed over before navigation. Callers rely on that: an init script
  // takes effect only in documents loaded after it was added.
  return session.open({ path: null, storage: hasAgreed ? CONSENTED : {} });
}

async function shot(page: Page, name: string): Promise<void> {
  await waitForStill(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const shelf = shelfTitle;
const dialog = (page: Page) => page.getByTestId('app-alert-dialog');

/** Loads the app and returns how long the shelf took to appear. */
async function timeToShelf(page: Page, load: () => Promise<unknown>): Promise<number> {
  // The clock covers everything `load` awaits, screenshots included. A slow machine can only make
  // the result longer, so callers compare it with a minimum and never with a maximum.
  const started = Date.now();
  await load();
  await shelf(page).waitFor({ timeout: 20_000 });
  return Date.now() - started;
}

/** Records the links the app hands to the browser instead of opening tabs. */
async function recordOpenedLinks(context: BrowserContext): Promise<void> {
  // Must be called before the app is loaded. The script runs again in every new document, so a
  // reload starts with an empty list.
  await context.addInitScript(() => {
    const links: string[] = [];
    Object.assign(window, { openedLinks: links });
    window.open = (url?: string | URL) => {
      links.push(String(url));
      return null;
    };
  });
}

function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
}

/**
 * A missing key gives null, which reads the same as a stored JSON `null`. Text that is not valid
 * JSON makes the call reject.
 */
function storedJson(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const raw = window.localStorage.getItem(name);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);
}

describe('privacy consent', () => {
  test('first start asks; the policy link and back return to the dialog; agreeing opens the shelf', async () => {
    const { page, problems } = await newPhone();
    await page.addInitScript(TIMER_PROBE);
    const scripts: string[] = [];
    // Listening starts before navigation so that the very first script request is counted.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(session.url);

    await dialog(page).waitFor();
    expect(await page.getByTestId('splash-page').isVisible()).toBe(true);
    // The dialog comes with the first bundle: a first start does not fetch the later screens for it.
    expect(scripts.filter((path) => path.includes('/laterScreens-'))).toEqual([]);
    // A snapshot of the requests made up to now; it means something because the dialog has already
    // been waited for.
    expect(scripts).toHaveLength(1);
    // `exact` is needed because the link 《隐私政策》 contains the same characters as the title, and a
    // substring match could find both.
    expect(await dialog(page).getByText('隐私政策', { exact: true }).isVisible()).toBe(true);
    await shot(page, 'consent-dialog');

    // Neither Escape (the web build's back action) nor a tap beside the card dismisses it.
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 20);
    // A dialog that had begun to close could still count as visible, so the page must come to rest
    // before the check.
    await waitForStill(page);
    expect(await dialog(page).isVisible()).toBe(true);

    await page.getByText('《隐私政策》').click();
    const policy = page.getByTestId('privacy-text');
    await policy.waitFor();
    expect(await policy.textContent()).toContain('Lanvo 听书隐私政策');
    await shot(page, 'privacy-from-consent');
    // `last()` picks the back button latest in document order, so the click still works if a page
    // further down the stack has one too.
    await page.getByTestId('navigation-bar-back').last().click();
    await policy.waitFor({ state: 'detached' });
    expect(await dialog(page).isVisible()).toBe(true);

    // Both ends of the interval are read in the page, on the page's own clock. That clock restarts
    // with each document, so nothing may reload between the two readings.
    const agreedAt = await page.evaluate(() => performance.now());
    await dialog(page).getByText('同意并继续').click();
    await shelf(page).waitFor();
    const shelfAt = await page.evaluate(() => performance.now());
    // No splash wait on this path: judged by what the app waited for on its timers, which a busy
    // machine cannot lengthen.
    expect(scheduledWaitMs(await readTimers(page), agreedAt, shelfAt)).toBeLessThan(SPLASH_MS);
    expect(await storedJson(page, 'agreeted')).toBe(true);
    await dialog(page).waitFor({ state: 'detached' });
    expect(await page.getByTestId('splash-page').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  test('a later start shows the launch image for 2 s, then the shelf, with no dialog', async () => {
    const { page, problems } = await newPhone({ hasAgreed: true });
    await page.addInitScript(TIMER_PROBE);
    const elapsed = await timeToShelf(page, async () => {
      await page.goto(session.url);
      await page.getByTestId('splash-page').waitFor();
      await shot(page, 'splash');
      expect(await dialog(page).count()).toBe(0);
    });
    expect(elapsed).toBeGreaterThanOrEqual(SPLASH_MS);
    // The shelf is asked for once, while the launch image waits: the home page shows that answer.
    const splashEnded = (await readTimers(page)).find(
      (timer) => timer.delayMs === SPLASH_MS && timer.firedAt !== null,
    )?.firedAt;
    // Resource entries give the moment each request started, counted from the start of this
    // document, so the time spent waiting for the answer plays no part.
    const shelfAsked = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/tamsu/shelf'))
        .map((entry) => entry.startTime),
    );
    expect(shelfAsked).toHaveLength(1);
    // If no 2000 ms timer has fired, the fallback makes the comparison fail: a request at 300 ms
    // is not below negative infinity. A missing timer therefore cannot pass unnoticed.
    expect(shelfAsked[0]).toBeLessThan(splashEnded ?? Number.NEGATIVE_INFINITY);

    const again = await timeToShelf(page, () => page.reload());
    expect(again).toBeGreaterThanOrEqual(SPLASH_MS);
    expect(await dialog(page).count()).toBe(0);
    expect(problems).toEqual([]);
  });

  test('during the wait the shelf is laid out beneath the launch image, out of reach, and the end of the wait uncovers it', async () => {
    const { page, problems } = await newPhone({ hasAgreed: true });
    // The launch image's timer is held until the test lets it fire: the covered page is looked at
    // however long the machine takes to draw it.
    await page.addInitScript(() => {
      // Kept before the replacement below, so that the other timers reach the real function and
      // not the wrapper itself.
      const nativeSetTimeout = window.setTimeout;
      const held = (handler: TimerHandler, delay?: number, ...rest: unknown[]): number => {
        // Only a function scheduled for exactly 2000 ms is held; any other delay, or a string
        // handler, runs as usual.
        if (delay !== 2000 || typeof handler !== 'function') {
          return nativeSetTimeout(handler, delay, ...rest);
        }
        // The callback is kept on `window` for the test to call later. A second 2000 ms timer
        // would overwrite the first.
        Object.assign(window, { endSplashWait: () => (handler as () => void)() });
        return 0;
      };
      window.setTimeout = held as typeof window.setTimeout;
    });
    await page.goto(session.url);
    const card = '[data-testid^="shelf-card-"]';
    // Being in the tree is not enough: a card without height has no meaningful centre to probe. An
    // absent card counts as height 0, so the wait goes on.
    await page.waitForFunction(
      (selector) => (document.querySelector(selector)?.getBoundingClientRect().height ?? 0) > 0,
      card,
    );
    const cover = (selector: string) =>
      page.evaluate((query) => {
        const element = document.querySelector(query);
        if (element === null) return null;
        const box = element.getBoundingClientRect();
        // Asks which element lies on top at the centre of the box. A box at x 20, y 300, 100 wide
        // and 140 high is probed at (70, 370). A hit on a descendant counts as the element itself.
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return {
          isTopmost: top !== null && element.contains(top),
          isInert: element.closest('[inert]') !== null,
          isAriaHidden: element.closest('[aria-hidden="true"]') !== null,
        };
      }, selector);
    const focusedInHome = () =>
      page.evaluate(() =>
        Boolean(
          document.querySelector('[data-testid="home-page"]')?.contains(document.activeElement),
        ),
      );

    expect(await cover(card)).toEqual({ isTopmost: false, isInert: true, isAriaHidden: true });
    // The card is laid out, yet the shelf title's locator finds nothing while the cover is up.
    // This is why waiting for the shelf elsewhere in these tests also measures the launch wait.
    expect(await shelf(page).count()).toBe(0);
    // Several presses, so that focus has the chance to move past whatever comes before the covered
    // page.
    for (let press = 0; press < 4; press += 1) await page.keyboard.press('Tab');
    expect(await focusedInHome()).toBe(false);
    await shot(page, 'splash-over-laid-out-shelf');

    await page.evaluate(() => (window as unknown as { endSplashWait: () => void }).endSplashWait());
    await page.getByTestId('splash-page').waitFor({ state: 'detached' });
    await shelf(page).waitFor();
    expect(await cover(card)).toEqual({ isTopmost: true, isInert: false, isAriaHidden: false });
    await page.keyboard.press('Tab');
    expect(await focusedInHome()).toBe(true);
    await shot(page, 'shelf-uncovered');
    expect(problems).toEqual([]);
  });

  test('beneath the launch image the home page is drawn in pieces, its frame before its shelf, each in a task of its own', async () => {
    const { page, problems } = await newPhone({ hasAgreed: true });
    // What the page held each time its tree changed: changes made in one task are seen together.
    await page.addInitScript(() => {
      const seen: { hasHome: boolean; hasCard: boolean }[] = [];
      Object.assign(window, { drawnSteps: seen });
      // The observer's callback runs once the current script has finished, so it records the
      // combined result of its changes. It watches `document` itself because the script runs
      // before the page's own elements exist.
      new MutationObserver(() => {
        seen.push({
          hasHome: document.querySelector('[data-testid="home-page"]') !== null,
          hasCard: document.querySelector('[data-testid^="shelf-card-"]') !== null,
        });
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(session.url);
    // The record is read only after a card has been attached, so it covers both the frame and the
    // shelf.
    await page.locator('[data-testid^="shelf-card-"]').first().waitFor({ state: 'attached' });
    const steps = await page.evaluate(
      () =>
        (window as unknown as { drawnSteps: { hasHome: boolean; hasCard: boolean }[] }).drawnSteps,
    );
    const firstHome = steps.findIndex((step) => step.hasHome);
    // `findIndex` gives -1 when no step had the home page; this fails clearly before the next line
    // reads that index.
    expect(firstHome).toBeGreaterThanOrEqual(0);
    // Had the frame and the cards been drawn together, the first step with the home page would
    // read true for both.
    expect(steps[firstHome]).toEqual({ hasHome: true, hasCard: false });
    expect(problems).toEqual([]);
  });

  test('agreeing once is remembered across reloads', async () => {
    const { page } = await newPhone();
    await page.goto(session.url);
    await dialog(page).getByText('同意并继续').click();
    await shelf(page).waitFor();

    const elapsed = await timeToShelf(page, async () => {
      await page.reload();
      await page.getByTestId('splash-page').waitFor();
    });
    expect(elapsed).toBeGreaterThanOrEqual(SPLASH_MS);
    expect(await dialog(page).count()).toBe(0);
  });

  test('refusing closes the app (its closed screen in its place); the next start asks again', async () => {
    const { page, problems } = await newPhone();
    await page.goto(session.url);
    await dialog(page).getByText('取消', { exact: true }).click();

    await page.getByText('已退出 Lanvo', { exact: true }).waitFor();
    // Comparing the whole body's text shows that neither the dialog nor the splash page has left
    // anything readable behind.
    expect(await page.locator('body').innerText()).toBe('已退出 Lanvo\n重新打开');

    await page.goto(session.url);
    await dialog(page).waitFor();
    // Null means that refusing stores nothing at all, rather than a false flag.
    expect(await storedJson(page, 'agreeted')).toBeNull();
    expect(problems).toEqual([]);
  });

  test('a stored flag that is not a boolean asks again instead of hanging on the splash page', async () => {
    const { page, context } = await newPhone();
    // The inner quotes matter: the value is valid JSON for the string yes, so it parses and only
    // its type is wrong. The script sets it again on every load.
    await context.addInitScript(() => window.localStorage.setItem('agreeted', '"yes"'));
    await page.goto(session.url);
    await dialog(page).waitFor();
    await dialog(page).getByText('同意并继续').click();
    await shelf(page).waitFor();
  });
});

describe('update prompt', () => {
  // `compatibleVersion` separates this from the forced case: with 1.0.0 the dialog can be
  // dismissed, with 2.0.0 below it cannot.
  const optional = { latestVersion: '1.1.0', compatibleVersion: '1.0.0', description: DESCRIPTION };

  test('a newer version brings the prompt once a day; 25 hours later it comes again', async () => {
    service.server.setVersion(optional);
    const { page, problems } = await newPhone({ hasAgreed: true });
    await page.goto(session.url);
    await shelf(page).waitFor();
    await dialog(page).waitFor({ timeout: 10_000 });
    expect(await dialog(page).innerText()).toContain('发现新版本');
    expect(await dialog(page).innerText()).toContain(DESCRIPTION);
    await shot(page, 'update-dialog');
    expect(await storedJson(page, 'lastNoticeVersion')).toBe('1.1.0');
    const noticedAt = await storedJson(page, 'lastNoticeTime');
    expect(typeof noticedAt).toBe('number');
    // Within a minute of now also proves the unit: a time in seconds would be far outside the
    // range.
    expect(Math.abs(Number(noticedAt) - Date.now())).toBeLessThan(60_000);

    // An optional update goes away with a tap beside the card.
    await page.mouse.click(20, 800);
    await dialog(page).waitFor({ state: 'detached' });

    // Started before the reload so that the answer cannot slip by, and awaited before counting
    // dialogs. Otherwise a count of 0 could just mean that the check had not finished.
    const checked = serviceCallSettled(page, VERSION, 20_000);
    await page.reload();
    await shelf(page).waitFor();
    await checked;
    await waitForStill(page);
    expect(await dialog(page).count()).toBe(0);

    // The stored time is moved back instead of the clock going forward: 25 × 3,600,000 =
    // 90,000,000 ms, just over a day. The stored version stays 1.1.0, so the age alone brings the
    // prompt back.
    await page.evaluate(
      (at) => window.localStorage.setItem('lastNoticeTime', JSON.stringify(at)),
      Date.now() - 25 * HOUR_MS,
    );
    await page.reload();
    await shelf(page).waitFor();
    await dialog(page).waitFor({ timeout: 10_000 });
    expect(problems).toEqual([]);
  });

  test('an optional update: "前往更新" opens the store\'s web page in a new tab and closes the dialog', async () => {
    service.server.setVersion(optional);
    const { page, context } = await newPhone({ hasAgreed: true });
    // The machine has no way out; the store answers from here.
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Lanvo - Google Play</title>' }),
    );
    await page.goto(session.url);
    await dialog(page).waitFor({ timeout: 15_000 });

    // The wait for the new tab begins together with the click; started afterwards, it could miss
    // the event.
    const [storeTab] = await Promise.all([
      context.waitForEvent('page'),
      page.getByText('前往更新').click(),
    ]);
    await storeTab.waitForLoadState();
    expect(storeTab.url()).toBe('https://play.google.com/store/apps/details?id=com.lanvo.app');
    expect(context.pages()).toContain(page);
    await dialog(page).waitFor({ state: 'detached' });
    await storeTab.close();
  });

  test('a forced update cannot be dismissed; "取消" closes the app', async () => {
    service.server.setVersion({
      latestVersion: '2.0.0',
      compatibleVersion: '2.0.0',
      description: '必须更新',
    });
    const { page, context } = await newPhone({ hasAgreed: true });
    // Here `window.open` is replaced, so no tab opens and the test can count the calls.
    await recordOpenedLinks(context);
    await page.goto(session.url);
    await dialog(page).waitFor({ timeout: 15_000 });
    await shot(page, 'update-dialog-forced');

    await page.keyboard.press('Escape');
    await page.mouse.click(20, 800);
    await waitForStill(page);
    expect(await dialog(page).isVisible()).toBe(true);

    await page.getByText('前往更新').click();
    await waitUntil(
      page,
      () => openedLinks(page),
      (links) => links.length > 0,
    );
    await waitForStill(page);
    // Checked after the page has settled, so a second opening from the same tap would show up as
    // an extra entry.
    expect(await openedLinks(page)).toEqual([
      'https://play.google.com/store/apps/details?id=com.lanvo.app',
    ]);
    expect(await dialog(page).isVisible()).toBe(true);

    await dialog(page).getByText('取消', { exact: true }).click();
    await page.getByText('已退出 Lanvo', { exact: true }).waitFor();
  });

  test('no prompt when nothing newer is published', async () => {
    // No version is set here, so the test depends on the service not still offering one set by an
    // earlier test.
    const { page, problems } = await newPhone({ hasAgreed: true });
    const checked = serviceCallSettled(page, VERSION, 20_000);
    await page.goto(session.url);
    await shelf(page).waitFor();
    await checked;
    await waitForStill(page);
    expect(await dialog(page).count()).toBe(0);
    // A check that finds nothing newer must not store a notice time, since that would start the
    // once-a-day pause without a prompt having been shown.
    expect(await storedJson(page, 'lastNoticeTime')).toBeNull();
    expect(problems).toEqual([]);
  });
});
