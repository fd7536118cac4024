/**
 * The three stored preferences holding values of the wrong type, in Chromium with real storage: a
 * consent flag that is not a boolean counts as no consent (the dialog asks again), and a version
 * notice key of the wrong type ends the version check without a prompt. Nothing crashes.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { setUpAppSession } from '../support/browser/appSession';
import {
  CONSENTED,
  expectRendered,
  screenshotDir,
  serviceCallSettled,
  waitForHome,
  waitForStill,
  waitUntil,
  type WatchedApp,
} from '../support/browser/watchedApp';

// Opens the app with chosen raw texts already in local storage, then checks both the screen and
// what the app has written back. The first group gives only a consent flag; the second adds the
// two notice keys to a valid consent while the service publishes a newer version. Tests in which
// the prompt does appear stand beside those in which it must not, so a missing prompt can be
// blamed on the stored value. The last test checks the watcher that the empty problems lists of
// the others rely on.
jest.setTimeout(120_000);

const SHOTS = screenshotDir('faults');
const VERSION = '/tamsu/app/version';
/**
 * Serves both as the published version and as the stored notice, which is how a case says that
 * this version was already announced.
 */
const PUBLISHED = '9.9.9';

const session = setUpAppSession();
const { service } = session;

/**
 * Gives the raw stored text, or null for a missing key. A stored string keeps its JSON quotes, so
 * 9.9.9 reads back as "9.9.9" with them.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

// The three values are a JSON string, a JSON number and a bare word that is not JSON at all, so
// both a wrong type and a failed parse are covered.
describe.each<{ value: string }>([{ value: '"yes"' }, { value: '123' }, { value: 'yes' }])(
  'a consent flag stored as $value',
  ({ value }) => {
    test('counts as no consent: the dialog asks, and agreeing stores a real flag', async () => {
      const opened = await session.open({ storage: { agreeted: value } });
      const { page, problems } = opened;

      await page
        .getByTestId('app-alert-dialog')
        .getByText('隐私政策', { exact: true })
        .waitFor({ timeout: 10_000 });
      // Encoding keeps the quotes out of the file name and the cases apart: "yes" with quotes
      // becomes %22yes%22, the bare word stays yes.
      await expectRendered(page, join(SHOTS, `storage-agreeted-${encodeURIComponent(value)}.png`));
      await page.getByTestId('app-alert-dialog').getByText('同意并继续').click();

      await waitForHome(page);
      await page.getByTestId('app-alert-dialog').waitFor({ state: 'detached', timeout: 3000 });
      expect(await stored(page, 'agreeted')).toBe('true');
      expect(problems).toEqual([]);
    });
  },
);

describe('the version notice keys with a newer version published', () => {
  beforeEach(() => {
    service.server.setVersion({
      latestVersion: PUBLISHED,
      compatibleVersion: '1.0.0',
      description: '新版本上线了',
    });
  });

  async function openAndCheck(storage: Record<string, string>): Promise<WatchedApp> {
    // Valid consent comes first, so that the consent dialog does not stand in for the version
    // prompt; the case's own keys are spread over it.
    const opened = await session.open({ storage: { ...CONSENTED, ...storage } });
    const settled = serviceCallSettled(opened.page, VERSION, 20_000);
    await waitForHome(opened.page);
    await settled;
    await waitForStill(opened.page);
    return opened;
  }

  // The first case fails on the version itself. The other two store the published version, so the
  // check goes on to the time and ends there.
  test.each<{ name: string; storage: Record<string, string> }>([
    { name: 'a version stored as a number', storage: { lastNoticeVersion: '123' } },
    {
      name: 'a time stored as text',
      storage: { lastNoticeVersion: `"${PUBLISHED}"`, lastNoticeTime: '"yesterday"' },
    },
    {
      name: 'a time stored as a fraction',
      storage: { lastNoticeVersion: `"${PUBLISHED}"`, lastNoticeTime: '1.5' },
    },
  ])('end the check without a prompt: $name', async ({ name, storage }) => {
    const { page, problems } = await openAndCheck(storage);

    expect(await page.getByText('发现新版本').count()).toBe(0);
    expect(await page.getByTestId('app-alert-dialog').count()).toBe(0);
    await page.getByTestId('shelf-card-101').click();
    await page.getByTestId('collection-card').waitFor();
    await expectRendered(page, join(SHOTS, `storage-version-${name.replace(/ /g, '-')}.png`));
    expect(problems).toEqual([]);
  });

  // The time counts milliseconds since 1970, so 0 is a valid notice from long ago, and the same
  // version is announced again.
  test('with well-typed keys of an old notice, the prompt shows', async () => {
    const { page, problems } = await openAndCheck({
      lastNoticeVersion: `"${PUBLISHED}"`,
      lastNoticeTime: '0',
    });
    await page.getByText('发现新版本').waitFor();
    expect(problems).toEqual([]);
  });

  test('a time stored as text is not read for a version not yet noticed; the prompt rewrites both keys', async () => {
    const { page, problems } = await openAndCheck({
      lastNoticeVersion: '"1.0.0"',
      lastNoticeTime: '"yesterday"',
    });
    await page.getByText('发现新版本').waitFor();

    expect(await stored(page, 'lastNoticeVersion')).toBe(`"${PUBLISHED}"`);
    // A missing key gives Number(null), which is 0, and the old text gives NaN; neither passes, so
    // only a freshly written time does.
    expect(Number(await stored(page, 'lastNoticeTime'))).toBeGreaterThan(Date.now() - 60_000);
    expect(problems).toEqual([]);
  });
});

test('the watcher itself reports an unhandled rejection', async () => {
  const opened = await session.open();
  await waitForHome(opened.page);
  await opened.page.evaluate(() => {
    // The promise is dropped without a handler and evaluate itself returns normally, so only the
    // watcher can notice the rejection.
    void Promise.reject(new Error('left unhandled on purpose'));
  });
  const reported = 'unhandled rejection: Error: left unhandled on purpose';
  // The browser reports the rejection some time after evaluate has returned, so the list is polled
  // rather than read once.
  await waitUntil(
    opened.page,
    () => opened.problems,
    (problems) => problems.includes(reported),
    5_000,
  );
});
