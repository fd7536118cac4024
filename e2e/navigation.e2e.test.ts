/**
 * The page stack, dialogs, lifecycle and toast of the web build, driven in Chromium through the
 * navigation harness of the component gallery.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { GALLERY_SESSION, setUpAppSession } from '../support/browser/appSession';
import { fastOutSlowIn } from '../support/browser/curves';
import { readTimers, scheduledWaitMs, TIMER_PROBE } from '../support/browser/timers';
import { screenshotDir, waitForStill, type WatchedApp } from '../support/browser/watchedApp';

jest.setTimeout(180_000);

const SHOTS = screenshotDir('navigation');
const WIDTH = 390;
const HEIGHT = 844;
const SLIDE_MS = 250;
const TOAST_TEXT = '播放失败，请稍后重试';

const session = setUpAppSession(GALLERY_SESSION);
let opened: WatchedApp;
let page: Page;

beforeEach(async () => {
  opened = await session.open({ path: '/?gallery=navigation' });
  page = opened.page;
  await page.getByTestId('push').waitFor();
});

afterEach(() => {
  expect(opened.problems).toEqual([]);
});

type ToastSeen = {
  shownAt: number;
  goneAt: number;
  centre: { x: number; y: number };
  colours: { text: string; size: string; background: string };
};

type Sample = {
  t: number;
  x: number | null;
  y: number | null;
  belowX: number;
  belowOpacity: string;
};

/** Samples, on every frame, where the opened page and the harness page below it are. */
async function startSampling() {
  await page.evaluate(() => {
    const w = window as unknown as { __samples: unknown[]; __sampling: boolean };
    w.__samples = [];
    w.__sampling = true;
    const frame = () => {
      const openedPage = document.querySelector('[data-testid="opened-page"]');
      const below = document.querySelector('[data-testid="harness"]') as HTMLElement;
      const rect = openedPage?.getBoundingClientRect();
      let opacity = 1;
      for (let node: HTMLElement | null = below; node != null; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      w.__samples.push({
        t: performance.now(),
        x: rect == null ? null : rect.left,
        y: rect == null ? null : rect.top,
        belowX: below.getBoundingClientRect().left,
        belowOpacity: String(opacity),
      });
      if (w.__sampling) {
        requestAnimationFrame(frame);
      }
    };
    requestAnimationFrame(frame);
  });
}

async function stopSampling(): Promise<Sample[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __samples: Sample[]; __sampling: boolean };
    w.__sampling = false;
    return w.__samples;
  });
}

// Timer and clock resolution, and the curve's own rounding.
const TIME_SLACK_MS = 3;

type CurveFit = {
  moving: number;
  /** The earliest and latest start of the slide that put every moving frame on the curve. */
  earliestStart: number;
  latestStart: number;
};

/**
 * Fits the frames in motion to one run of the curve, each by its own timestamp: a frame's position
 * stands for the slide's time when the app last computed it, which lies between the frame before
 * the previous one and this one (the app may paint a frame late). A start time that agrees with
 * every frame exists only if the curve and the duration are right, however few frames arrive.
 */
function fitCurve(samples: Sample[], fractionAt: (position: number) => number): CurveFit {
  let earliestStart = Number.NEGATIVE_INFINITY;
  let latestStart = Number.POSITIVE_INFINITY;
  let moving = 0;
  samples.forEach((sample, index) => {
    if (sample.x == null || sample.x <= 0.5 || sample.x >= WIDTH - 0.5) return;
    moving += 1;
    const sinceStart = SLIDE_MS * fractionAt(sample.x / WIDTH);
    const computedNoEarlierThan = samples[Math.max(0, index - 2)].t;
    earliestStart = Math.max(earliestStart, computedNoEarlierThan - sinceStart - TIME_SLACK_MS);
    latestStart = Math.min(latestStart, sample.t - sinceStart + TIME_SLACK_MS);
  });
  return { moving, earliestStart, latestStart };
}

function expectOnCurve(fit: CurveFit) {
  // As many frames as the busiest machine still paints in a quarter of a second.
  expect(fit.moving).toBeGreaterThanOrEqual(3);
  expect(fit.latestStart - fit.earliestStart).toBeGreaterThanOrEqual(0);
}

describe('push', () => {
  test('slides the page in from the right over 250 ms on fast-out-slow-in, and out the same way', async () => {
    await startSampling();
    await page.getByTestId('push').click();
    await page.getByTestId('opened-page').waitFor();
    await waitForStill(page);
    const opening = await stopSampling();

    // Opening: x = W · (1 − curve(s)).
    const openFit = fitCurve(opening, (position) => fastOutSlowIn.timeOf(1 - position));
    expectOnCurve(openFit);
    // It comes to rest SLIDE_MS after it started: not before, and no later than the frames around
    // it allow (the one before it, computed no earlier than two frames before that, still moved).
    const settledAt = opening.findIndex(
      (sample) => sample.t > openFit.earliestStart && sample.x === 0,
    );
    expect(settledAt).toBeGreaterThanOrEqual(3);
    const settled = opening[settledAt];
    expect(settled.t - openFit.earliestStart).toBeGreaterThanOrEqual(SLIDE_MS - TIME_SLACK_MS);
    expect(settled.t - openFit.latestStart).toBeLessThanOrEqual(
      SLIDE_MS + (settled.t - opening[settledAt - 3].t) + TIME_SLACK_MS,
    );
    // The page slides horizontally only, and the page below neither moves nor fades.
    expect(
      new Set(opening.filter((sample) => sample.y != null).map((sample) => sample.y)).size,
    ).toBe(1);
    expect(opening.every((sample) => sample.belowX === 0 && sample.belowOpacity === '1')).toBe(
      true,
    );
    await page.screenshot({ path: join(SHOTS, 'pushed.png') });

    await startSampling();
    await page.getByTestId('navigation-bar-back').click();
    await waitForStill(page);
    const closing = await stopSampling();

    // Closing runs the opening backwards: x = W · (1 − curve(1 − s)).
    expectOnCurve(fitCurve(closing, (position) => 1 - fastOutSlowIn.timeOf(1 - position)));
    expect(closing.every((sample) => sample.belowX === 0 && sample.belowOpacity === '1')).toBe(
      true,
    );
    await expect(page.getByTestId('opened-page').count()).resolves.toBe(0);
    await page.getByText('push → undefined').waitFor();
  });

  test('the promise settles with the value the page closes with; covered pages keep their state', async () => {
    await page.getByTestId('push').click();
    await page.getByTestId('opened-tap').click();
    await page.getByTestId('opened-tap').click();
    await page.getByTestId('opened-push').click();
    await page.getByTestId('opened-label').filter({ hasText: 'third' }).waitFor();
    await waitForStill(page);

    await page.getByTestId('navigation-bar-back').last().click();
    await waitForStill(page);
    await expect(page.getByTestId('opened-taps').first().textContent()).resolves.toBe('taps 2');

    await page.getByTestId('opened-close').first().click();
    await page.getByText('push → value of pushed').waitFor();
    await expect(page.getByTestId('pop-next-count').textContent()).resolves.toBe('popNext 1');
  });
});

describe('replaceAll', () => {
  test('leaves the new page alone in the stack', async () => {
    await page.getByTestId('push').click();
    await page.getByTestId('opened-page').waitFor();
    await waitForStill(page);
    await page.getByTestId('opened-replace-all').click();
    await page.getByTestId('opened-label').filter({ hasText: 'replaced' }).waitFor();
    await waitForStill(page);
    await expect(page.getByTestId('harness').count()).resolves.toBe(0);
    await expect(page.getByTestId('opened-page').count()).resolves.toBe(1);
  });
});

describe('present', () => {
  test('slides a full-screen page up from the bottom, the page below staying still', async () => {
    await startSampling();
    await page.getByTestId('present').click();
    await page.getByTestId('opened-page').waitFor();
    await waitForStill(page);
    const samples = await stopSampling();

    // The page's content starts below its 44-point navigation bar.
    const restY = samples.at(-1)?.y ?? Number.NaN;
    expect(restY).toBe(44);
    const moving = samples.filter(
      (sample) => sample.y != null && sample.y > restY + 1 && sample.y < HEIGHT,
    );
    expect(moving.length).toBeGreaterThanOrEqual(3);
    // Upwards only, never back down.
    const heights = moving.map((sample) => sample.y as number);
    expect(heights).toEqual([...heights].sort((a, b) => b - a));
    expect(samples.every((sample) => sample.x == null || sample.x === 0)).toBe(true);
    expect(samples.every((sample) => sample.belowX === 0)).toBe(true);

    await page.getByTestId('opened-close').click();
    await page.getByText('present → value of presented').waitFor();
  });
});

describe('dialogs', () => {
  const dialog = () => page.getByTestId('app-alert-dialog');
  const tapOutside = () => page.mouse.click(20, 120);

  async function expectStillOpen() {
    await waitForStill(page);
    await expect(dialog().isVisible()).resolves.toBe(true);
  }

  test('an optional prompt closes on an outside tap; the page below hears didPopNext', async () => {
    await page.getByTestId('dialog-true-true').click();
    await dialog().waitFor();
    await waitForStill(page);
    await page.screenshot({ path: join(SHOTS, 'alert-dialog.png') });

    await page.getByText('修复了已知问题，优化了播放体验。').click();
    await expectStillOpen();

    await tapOutside();
    await dialog().waitFor({ state: 'detached' });
    await page.getByText('dialog closed true/true').waitFor();
    await expect(page.getByTestId('pop-next-count').textContent()).resolves.toBe('popNext 1');
    await expect(page.getByText('cancel').count()).resolves.toBe(0);
  });

  test('dismissible without outside dismissal: an outside tap does nothing, Escape closes', async () => {
    await page.getByTestId('dialog-true-false').click();
    await dialog().waitFor();
    await tapOutside();
    await expectStillOpen();

    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
    await page.getByText('dialog closed true/false').waitFor();
  });

  test('a forced prompt ignores outside taps and Escape; cancel closes it, then runs onCancel', async () => {
    await page.getByTestId('dialog-false-false').click();
    await dialog().waitFor();
    await tapOutside();
    await page.keyboard.press('Escape');
    await expectStillOpen();

    await page.getByTestId('app-alert-dialog-cancel').click();
    await dialog().waitFor({ state: 'detached' });
    await page.getByText('cancel').first().waitFor();
    await page.getByText('dialog closed false/false').waitFor();
  });

  test('confirm runs onConfirm, which closes the dialog here', async () => {
    await page.getByTestId('dialog-true-true').click();
    await page.getByTestId('app-alert-dialog-confirm').click();
    await dialog().waitFor({ state: 'detached' });
    await page.getByText('confirm').waitFor();
  });
});

describe('lifecycle and toast', () => {
  async function setVisibility(state: 'hidden' | 'visible') {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      Object.defineProperty(document, 'hidden', {
        value: visibility === 'hidden',
        configurable: true,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }

  test('coming back to the foreground reaches the covered page below', async () => {
    await page.getByTestId('push').click();
    await page.getByTestId('opened-page').waitFor();

    await setVisibility('hidden');
    await setVisibility('visible');
    await page.getByTestId('opened-close').click();

    await page.getByText('resumed 1').waitFor();
  });

  test('a toast shows centred, white on 70 % black, for about two seconds', async () => {
    await page.addInitScript(TIMER_PROBE);
    await page.reload();
    await page.getByTestId('toast').waitFor();
    // Taken by the page itself the moment the toast comes and goes: a busy machine could let a
    // look from the test arrive after it has gone.
    await page.evaluate((message) => {
      const seen: Partial<ToastSeen> = {};
      Object.assign(window, { __toastSeen: seen });
      const shownText = () =>
        Array.from(document.querySelectorAll('[role="alert"] *')).find(
          (node) => node.childElementCount === 0 && node.textContent === message,
        );
      new MutationObserver(() => {
        const now = performance.now();
        const text = shownText();
        if (seen.shownAt === undefined && text !== undefined) {
          seen.shownAt = now;
          const box = text.getBoundingClientRect();
          seen.centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
          seen.colours = {
            text: getComputedStyle(text).color,
            size: getComputedStyle(text).fontSize,
            background: getComputedStyle(text.parentElement as HTMLElement).backgroundColor,
          };
        }
        if (seen.shownAt !== undefined && seen.goneAt === undefined && text === undefined) {
          seen.goneAt = now;
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    }, TOAST_TEXT);
    const tappedAt = await page.evaluate(() => performance.now());
    await page.getByTestId('toast').click();
    const toast = page.getByText(TOAST_TEXT);
    await toast.waitFor();
    await waitForStill(page);
    await page.screenshot({ path: join(SHOTS, 'toast.png') });
    await toast.waitFor({ state: 'detached' });

    const seen = await page.evaluate(
      () => (window as unknown as { __toastSeen: ToastSeen }).__toastSeen,
    );
    expect(Math.abs(seen.centre.x - WIDTH / 2)).toBeLessThan(2);
    expect(Math.abs(seen.centre.y - HEIGHT / 2)).toBeLessThan(2);
    expect(seen.colours).toEqual({
      text: 'rgb(255, 255, 255)',
      size: '15px',
      background: 'rgba(0, 0, 0, 0.7)',
    });
    // A busy machine can only keep it up longer than it was meant to stay.
    expect(seen.goneAt - seen.shownAt).toBeGreaterThan(1700);
    // How long the app meant it to stay: its timers' delays from the tap until it went.
    const meantFor = scheduledWaitMs(await readTimers(page), tappedAt, seen.goneAt);
    expect(meantFor).toBeGreaterThan(1700);
    expect(meantFor).toBeLessThan(2600);
  });
});
