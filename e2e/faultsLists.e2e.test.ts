/**
 * The two list screens (the shelf and a collection's page) in Chromium while the catalogue service
 * misbehaves: every failure shows the error view with a retry that works once the service is well
 * again, a success without data shows an empty screen, and nothing crashes or logs an error.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { FaultKind } from '../server/src/app';
import { setUpAppSession } from '../support/browser/appSession';
import {
  expectRendered,
  screenshotDir,
  waitForHome,
  waitForStill,
} from '../support/browser/watchedApp';

jest.setTimeout(120_000);

const SHOTS = screenshotDir('faults');
const SHELF = '/tamsu/shelf';
const LEVELS = '/tamsu/resource/list';
/** The sample catalogue's first collection and its first book. */
const COLLECTION = 101;
const FIRST_BOOK = 10101;
const ERROR_MESSAGE = '网络好像出问题了哦';

// A silent request is held far longer than the app's 10 s receive time-out, so that only that
// time-out can end the wait in time (the service dropping the socket would count as a failure too).
const SILENT_HOLD_MS = 60_000;
const session = setUpAppSession({ service: { silentMs: SILENT_HOLD_MS } });
const { service } = session;

async function retryShows(page: Page, ready: string): Promise<void> {
  await page.getByText('点击刷新').click();
  await page.getByTestId(ready).waitFor();
  expect(await page.getByText(ERROR_MESSAGE).count()).toBe(0);
}

type ShelfCase = { kind: FaultKind };

// Each kind once: transport failures, a body that is not JSON, a refused envelope code, a cut body.
describe.each<ShelfCase>([
  { kind: 'http404' },
  { kind: 'http500' },
  { kind: 'notJson' },
  { kind: 'code1' },
  { kind: 'truncated' },
])('the shelf with a $kind answer', ({ kind }) => {
  test('shows the error view, and the retry shows the shelf once the service is well', async () => {
    service.server.setFault(SHELF, kind);
    const { page, problems } = await session.open();
    await waitForHome(page);

    await page.getByText(ERROR_MESSAGE).waitFor();
    expect(await page.getByTestId(/^shelf-card-/).count()).toBe(0);
    await expectRendered(page, join(SHOTS, `shelf-${kind}.png`));

    service.server.setFault(SHELF, null);
    await retryShows(page, `shelf-card-${COLLECTION}`);
    expect(problems).toEqual([]);
  });
});

test('a shelf answer with data null is an empty shelf, not an error', async () => {
  service.server.setFault(SHELF, 'dataNull');
  const { page, problems } = await session.open();
  await waitForHome(page);

  await page.getByTestId('shelf-list').waitFor();
  await waitForStill(page);
  expect(await page.getByTestId(/^shelf-card-/).count()).toBe(0);
  expect(await page.getByText(ERROR_MESSAGE).count()).toBe(0);
  await expectRendered(page, join(SHOTS, 'shelf-dataNull.png'));
  expect(problems).toEqual([]);
});

test('a shelf request that gets no answer fails at the receive time-out, then the retry works', async () => {
  service.server.setFault(SHELF, 'silent');
  const { page, context, problems } = await session.open({ path: null });
  // Both moments on the page's own clock: the first ask for the shelf (made while the launch image
  // shows) and the message. A busy machine only moves them further apart.
  await context.addInitScript(`(() => {
    const nativeFetch = window.fetch;
    window.fetch = function (input, init) {
      const url = input instanceof Request ? input.url : String(input);
      if (window.__shelfAskedAt === undefined && url.includes(${JSON.stringify(SHELF)})) {
        window.__shelfAskedAt = performance.now();
      }
      return nativeFetch.call(this, input, init);
    };
    new MutationObserver((_records, observer) => {
      if (document.body !== null && (document.body.textContent ?? "").includes(${JSON.stringify(ERROR_MESSAGE)})) {
        window.__failureShownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
  await page.goto(session.url);
  await waitForHome(page);

  await page.getByText(ERROR_MESSAGE).waitFor({ timeout: 15_000 });
  const { askedAt, shownAt } = await page.evaluate(() => {
    const seen = window as unknown as { __shelfAskedAt?: number; __failureShownAt?: number };
    return { askedAt: seen.__shelfAskedAt, shownAt: seen.__failureShownAt };
  });
  if (askedAt === undefined || shownAt === undefined)
    throw new Error('the page saw no ask or no message');
  expect(shownAt - askedAt).toBeGreaterThan(7_000);
  await expectRendered(page, join(SHOTS, 'shelf-silent.png'));

  service.server.setFault(SHELF, null);
  await retryShows(page, `shelf-card-${COLLECTION}`);
  expect(problems).toEqual([]);
});

test('with the service not listening the shelf shows the error view; the retry works once it is back', async () => {
  await service.stop();
  const { page, problems } = await session.open();
  await waitForHome(page);

  await page.getByText(ERROR_MESSAGE).waitFor();
  await expectRendered(page, join(SHOTS, 'shelf-refused.png'));

  await service.start();
  await retryShows(page, `shelf-card-${COLLECTION}`);
  expect(problems).toEqual([]);
});

describe.each<ShelfCase>([{ kind: 'http500' }, { kind: 'code1' }, { kind: 'truncated' }])(
  'a collection page with a $kind level answer',
  ({ kind }) => {
    test('shows the error view under a working navigation bar; the retry shows the books', async () => {
      const { page, problems } = await session.open();
      await waitForHome(page);
      service.server.setFault(LEVELS, kind);
      await page.getByTestId(`shelf-card-${COLLECTION}`).click();

      await page.getByText(ERROR_MESSAGE).waitFor();
      expect(await page.getByText('资源目录').isVisible()).toBe(true);
      expect(await page.getByTestId('collection-card').count()).toBe(0);
      await expectRendered(page, join(SHOTS, `collection-${kind}.png`));

      service.server.setFault(LEVELS, null);
      await retryShows(page, `book-${FIRST_BOOK}`);

      // The way back still works after the failure.
      await page.getByTestId('navigation-bar-back').click();
      await page.getByTestId(`shelf-card-${COLLECTION}`).waitFor();
      expect(problems).toEqual([]);
    });
  },
);

test('a level answer with data null shows the card and an empty tab bar, with no message', async () => {
  const { page, problems } = await session.open();
  await waitForHome(page);
  service.server.setFault(LEVELS, 'dataNull');
  await page.getByTestId(`shelf-card-${COLLECTION}`).click();

  await page.getByTestId('collection-card').waitFor();
  await page.getByTestId('level-tab-bar').waitFor();
  expect(await page.getByRole('tab').count()).toBe(0);
  expect(await page.getByText(ERROR_MESSAGE).count()).toBe(0);
  await expectRendered(page, join(SHOTS, 'collection-dataNull.png'));
  expect(problems).toEqual([]);
});
