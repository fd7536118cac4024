/**
 * A first visit's consent dialog as the web page draws it before the app's scripts have come: it
 * looks and stands exactly as the app's own, it is answered at its first touchable frame on a slow
 * phone with the same outcome as the app's own, and it hands over to the app's own without a jump,
 * the keyboard focus included.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { setUpAppSession } from '../support/browser/appSession';
import { phoneOptions } from '../support/browser/phone';
import { screenshotDir, shelfTitle, waitForStill, waitUntil } from '../support/browser/watchedApp';

// Applies to every test below. Single waits on the throttled pages alone run up to 120 s, far past
// Jest's default of five seconds.
jest.setTimeout(240_000);

const SHOTS = screenshotDir('earlyConsent');

const session = setUpAppSession({ pages: { storage: {} } });

/**
 * The localStorage key exactly as it is stored; the tests expect the string 'true' after agreeing
 * and null after refusing.
 */
const CONSENT_KEY = 'agreeted';
const EARLY_DIALOG = '#early-consent';
/**
 * Passed to both `route` and `unroute`, which must be given the same pattern for the block to be
 * lifted again.
 */
const APP_SCRIPTS = '**/_expo/static/js/**';

/** 1.6 Mbps down, 750 kbps up, 150 ms round trip, in the DevTools protocol's bytes per second. */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

type Hit = { x: number; y: number };

/**
 * From the first frame on, marks the first frame in which `selector` can be hit: the topmost element
 * under its centre is it or inside it. Also notes whether a consent dialog was ever seen uncovered.
 */
function watchFirstHittable(selector: string): string {
  // Built as source text because it runs in the page, where nothing from Node is in scope;
  // `JSON.stringify` quotes the selector safely even though it contains double quotes itself. As
  // an init script it runs anew in each loaded document, so a reload resets both flags.
  return `(() => {
  window.consentDialogSeen = false;
  const look = () => {
    const dialog = document.querySelector('[role="alertdialog"][aria-label="隐私政策"]');
    if (dialog !== null && dialog.checkVisibility()) window.consentDialogSeen = true;
    if (window.firstHittable === undefined) {
      const target = document.querySelector(${JSON.stringify(selector)});
      if (target !== null) {
        const box = target.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const top = box.width > 0 ? document.elementFromPoint(x, y) : null;
        if (top !== null && target.contains(top)) window.firstHittable = { x: x, y: y };
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;
}

async function firstHittable(page: Page): Promise<Hit> {
  // `firstHittable` stays undefined, and so falsy, until the frame loop sets it. A hit is an
  // object and therefore truthy even at x 0, y 0. Polling per animation frame keeps the delay
  // between that frame and the tap small.
  const handle = await page.waitForFunction(
    () => (window as unknown as { firstHittable?: Hit }).firstHittable,
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as Hit;
}

function storedConsent(page: Page): Promise<string | null> {
  // The key goes in as an argument because the callback is serialised into the page and cannot
  // close over `CONSENT_KEY`.
  return page.evaluate((key) => window.localStorage.getItem(key), CONSENT_KEY);
}

function consentDialogSeen(page: Page): Promise<boolean> {
  // Tells only about the current document, and only on a page that was given the
  // `watchFirstHittable` script before it loaded.
  return page.evaluate(
    () => (window as unknown as { consentDialogSeen: boolean }).consentDialogSeen,
  );
}

/**
 * Both entries have the same two parts, so one test body serves both dialogs. An app button lying
 * beneath the page's dialog does not count as hittable, so a hit on an `app` selector means that
 * button is on top.
 */
const DIALOGS = {
  // The page's own: its scripts have not come yet.
  page: {
    confirm: `${EARLY_DIALOG} [data-part="confirm"]`,
    cancel: `${EARLY_DIALOG} [data-part="cancel"]`,
  },
  // The app's own, once it is on top.
  app: {
    confirm: '[data-testid="app-alert-dialog-confirm"]',
    cancel: '[data-testid="app-alert-dialog-cancel"]',
  },
} as const;

describe.each(['page', 'app'] as const)(
  'the %s consent dialog on a slow phone (CPU 6x)',
  (which) => {
    // Everything is set up before `goto`: an init script affects only later navigations, and
    // throttling set afterwards would miss the first frames this suite is about.
    async function openSlowFirstVisit(selector: string) {
      const app = await session.open({ ...phoneOptions(3), path: null, storage: {} });
      await app.page.addInitScript(watchFirstHittable(selector));
      const devtools = await app.context.newCDPSession(app.page);
      await devtools.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      await devtools.send('Network.enable');
      await devtools.send('Network.emulateNetworkConditions', SLOW_NETWORK);
      await app.page.goto(session.url);
      return { ...app, devtools };
    }

    test('同意并继续 at its first touchable frame: stored, the shelf shown, and no dialog after a reload', async () => {
      const { page, problems, devtools } = await openSlowFirstVisit(DIALOGS[which].confirm);
      const target = await firstHittable(page);
      if (which === 'page') expect(await page.locator(EARLY_DIALOG).isVisible()).toBe(true);
      // A raw tap at the recorded point, not a locator click, which would first wait for the
      // button to be stable and enabled and so hide a button that is drawn before it can answer.
      await page.touchscreen.tap(target.x, target.y);

      await shelfTitle(page).waitFor({ timeout: 120_000 });
      await waitForStill(page);
      expect(await storedConsent(page)).toBe('true');
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      // Checked apart from the role count above, which leaves out hidden elements: the page's
      // dialog must be gone from the document, not merely hidden.
      expect(await page.locator(EARLY_DIALOG).count()).toBe(0);
      expect(new URL(page.url()).pathname).toBe('/');

      // Lifts only the CPU throttling; the slow network stays in force for the reload.
      await devtools.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.reload();
      await shelfTitle(page).waitFor({ timeout: 60_000 });
      // Catches a dialog that flashed up during loading and went away again, which a count taken
      // at this point would miss.
      expect(await consentDialogSeen(page)).toBe(false);
      expect(problems).toEqual([]);
    });

    test('取消 at its first touchable frame: the app closes, nothing stored, and a reload asks again', async () => {
      const { page, problems, devtools } = await openSlowFirstVisit(DIALOGS[which].cancel);
      const target = await firstHittable(page);
      await page.touchscreen.tap(target.x, target.y);

      await page.getByTestId('closed-app').waitFor({ timeout: 120_000 });
      await waitForStill(page);
      expect(await storedConsent(page)).toBeNull();
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      expect(await page.locator(EARLY_DIALOG).count()).toBe(0);

      await devtools.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.reload();
      // During the handover both dialogs may match this role and name; `first()` keeps
      // Playwright's strict mode from failing the wait then.
      await page
        .getByRole('alertdialog', { name: '隐私政策' })
        .first()
        .waitFor({ timeout: 60_000 });
      expect(await storedConsent(page)).toBeNull();
      expect(problems).toEqual([]);
    });
  },
);

type Viewport = {
  name: string;
  width: number;
  height: number;
  pixelRatio: number;
  isPhone: boolean;
};

/**
 * The order matters: the keyboard tests take the desktop entry as `VIEWPORTS[3]`.
 */
const VIEWPORTS: Viewport[] = [
  { name: 'phone', width: 390, height: 844, pixelRatio: 3, isPhone: true },
  { name: 'phone-turned', width: 844, height: 390, pixelRatio: 2, isPhone: true },
  { name: 'tablet', width: 820, height: 1180, pixelRatio: 2, isPhone: false },
  { name: 'desktop', width: 1280, height: 800, pixelRatio: 1, isPhone: false },
];

async function openAt(viewport: Viewport, { hasAppScripts }: { hasAppScripts: boolean }) {
  const size = { width: viewport.width, height: viewport.height };
  const options = viewport.isPhone
    ? phoneOptions(viewport.pixelRatio, { storage: {}, contextOptions: { viewport: size } })
    : { storage: {}, contextOptions: { viewport: size, deviceScaleFactor: viewport.pixelRatio } };
  const app = await session.open({ ...options, path: null });
  // Must be in place before `goto`. Aborting the requests holds the page at its own dialog for as
  // long as a test needs, at the price of ERR_FAILED entries that the tests filter out of
  // `problems`.
  if (!hasAppScripts) await app.page.route(APP_SCRIPTS, (route) => route.abort());
  await app.page.goto(session.url);
  return app;
}

/** Waits until the launch picture beneath the dialog has been drawn. */
async function waitForLaunchPicture(page: Page): Promise<void> {
  // An image that failed to load is also `complete`, but its `naturalWidth` is 0, so both
  // conditions are needed.
  await waitUntil(
    page,
    () =>
      page.evaluate(() =>
        Array.from(document.images).some((image) => image.complete && image.naturalWidth > 0),
      ),
    (isDrawn) => isDrawn,
    30_000,
  );
  await waitForStill(page);
}

/** The share of pixels in which two screenshots of the same size differ visibly. */
function differingShare(a: Buffer, b: Buffer): number {
  const first = PNG.sync.read(a);
  const second = PNG.sync.read(b);
  // Counts as wholly different, which fails any threshold used here, and keeps the loop from
  // comparing pixels that do not correspond.
  if (first.width !== second.width || first.height !== second.height) return 1;
  let differing = 0;
  // The decoded data holds four bytes per pixel: red, green, blue and alpha. Alpha is not
  // compared.
  for (let at = 0; at < first.data.length; at += 4) {
    for (let channel = 0; channel < 3; channel += 1) {
      // A channel may be off by up to 24 of 255: 100 against 124 passes, 100 against 125 differs.
      // The `break` counts a pixel once, however many of its channels differ.
      if (Math.abs(first.data[at + channel] - second.data[at + channel]) > 24) {
        differing += 1;
        break;
      }
    }
  }
  // For a 300 × 200 card at pixel ratio 1 there are 60,000 pixels, so a limit of 0.003 lets at
  // most 179 of them differ.
  return differing / (first.width * first.height);
}

describe.each(VIEWPORTS)('the page consent dialog at $name ($width × $height)', (viewport) => {
  test('looks and stands exactly as the app’s own, which takes its place, and so does its closed screen', async () => {
    // This page stays without the app's scripts to the end, so its refusal further down is
    // answered by the page alone.
    const early = await openAt(viewport, { hasAppScripts: false });
    await early.page.locator(EARLY_DIALOG).waitFor();
    await waitForLaunchPicture(early.page);
    await early.page.screenshot({ path: join(SHOTS, `${viewport.name}-page.png`) });
    const card = await early.page.locator(`${EARLY_DIALOG} [role="alertdialog"]`).boundingBox();
    if (card === null) throw new Error('the page dialog has no box');
    // The card: the launch picture around it is the launch screen's, and no part of the dialog.
    const clip = { x: card.x, y: card.y, width: card.width, height: card.height };
    const earlyShot = await early.page.screenshot({ clip });

    const app = await openAt(viewport, { hasAppScripts: true });
    // The app's dialog can be compared only after the page's has left; before that the screenshot
    // could show the page's own dialog twice.
    await app.page.locator(EARLY_DIALOG).waitFor({ state: 'detached', timeout: 60_000 });
    await app.page.getByTestId('app-alert-dialog').waitFor();
    await waitForLaunchPicture(app.page);
    await app.page.screenshot({ path: join(SHOTS, `${viewport.name}-app.png`) });
    // Cut with the box measured on the early page, not the app's own, so a card that is shifted or
    // resized shows up as differing pixels.
    const appShot = await app.page.screenshot({ clip });

    // Only the launch picture may differ, where it shows in the card's rounded corners.
    expect(differingShare(earlyShot, appShot)).toBeLessThan(0.003);

    // Refused: the page shows the app's closed screen as the app draws it.
    await early.page.locator(DIALOGS.page.cancel).click();
    await waitForStill(early.page);
    const earlyClosed = await early.page.screenshot({
      path: join(SHOTS, `${viewport.name}-page-closed.png`),
    });
    await app.page.locator(DIALOGS.app.cancel).click();
    await app.page.getByTestId('closed-app').waitFor();
    await waitForStill(app.page);
    const appClosed = await app.page.screenshot({
      path: join(SHOTS, `${viewport.name}-app-closed.png`),
    });
    // Whole screens this time, with a tighter limit: at 1280 × 800 and pixel ratio 1, at most
    // 1,023 of 1,024,000 pixels may differ.
    expect(differingShare(earlyClosed, appClosed)).toBeLessThan(0.001);
    expect(early.problems.filter((problem) => !problem.includes('ERR_FAILED'))).toEqual([]);
    expect(app.problems).toEqual([]);
  });
});

describe('the page consent dialog with the keyboard, before the app has come', () => {
  test('is a named modal dialog holding the focus, whose Tab stays inside and whose Enter agrees', async () => {
    const { page } = await openAt(VIEWPORTS[3], { hasAppScripts: false });
    const dialog = page.getByRole('alertdialog', { name: '隐私政策' });
    await dialog.waitFor();
    // The focus starts on the dialog element itself, not on a button, which is why the first Tab
    // below lands on the link.
    expect(await dialog.evaluate((element) => element === document.activeElement)).toBe(true);
    await expect(page.getByRole('heading', { name: '隐私政策', level: 1 }).count()).resolves.toBe(
      1,
    );

    const focusedName = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    const names: string[] = [];
    // Four presses over three stops: the fourth shows that the focus wraps round to the link
    // instead of leaving the dialog.
    for (let step = 0; step < 4; step += 1) {
      await page.keyboard.press('Tab');
      names.push(await focusedName());
    }
    expect(names).toEqual(['《隐私政策》', '取消', '同意并继续', '《隐私政策》']);
    // From the link, the first stop, going back must wrap to the last one. That also puts the
    // focus on the agreeing button for the Enter that follows.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName()).toBe('同意并继续');

    await page.keyboard.press('Enter');
    await waitUntil(
      page,
      () => storedConsent(page),
      (stored) => stored === 'true',
    );
    expect(await dialog.isVisible()).toBe(false);
  });

  test('hands the focus to the same button of the app’s dialog when it takes over', async () => {
    const { page, problems } = await openAt(VIEWPORTS[3], { hasAppScripts: false });
    await page.getByRole('alertdialog', { name: '隐私政策' }).waitFor();
    // Two presses, past the link to 取消: a button other than the agreeing one, so the handover has
    // to carry over the actual choice.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('取消');

    // The app's scripts come now: the page's dialog stays until the app's own is fully shown.
    await page.unroute(APP_SCRIPTS);
    // A script element whose load was aborted does not try again, so new elements with the same
    // addresses are added to fetch the scripts in the page as it stands. A reload would lose the
    // focus under test.
    await page.evaluate(() => {
      for (const script of Array.from(document.querySelectorAll('script[src]'))) {
        const again = document.createElement('script');
        again.src = (script as HTMLScriptElement).src;
        document.body.append(again);
      }
    });
    await page.locator(EARLY_DIALOG).waitFor({ state: 'detached', timeout: 60_000 });
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    expect(focused).toBe('app-alert-dialog-cancel');
    // Exactly one: the handover must leave neither two dialogs nor none.
    expect(await page.getByRole('alertdialog', { name: '隐私政策' }).count()).toBe(1);
    expect(problems.filter((problem) => !problem.includes('ERR_FAILED'))).toEqual([]);
  });
});
