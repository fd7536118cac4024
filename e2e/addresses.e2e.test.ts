/**
 * Addresses in Chromium against the local catalogue service: each page's address, bad ids and
 * unknown addresses, reload and Back on every page, and a first start at a deep address.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { setUpAppSession } from '../support/browser/appSession';
import { Finger, phoneOptions } from '../support/browser/phone';
import {
  CONSENTED,
  expectRendered,
  screenshotDir,
  shelfTitle,
  waitUntil,
  type WatchedApp,
} from '../support/browser/watchedApp';

// Jest gives a test 5 seconds by default, while a test here opens a browser page and waits for
// several screens in turn.
jest.setTimeout(120_000);

const SHOTS = screenshotDir('addresses');

// Only the browser's own lines for answers the service refused (an unknown collection) are excused.
const session = setUpAppSession({ pages: { excusedErrors: ['serviceResources'] } });

const shelf = shelfTitle;
/**
 * Several pages can be in the document at once, one over the other. The last match in document
 * order is taken as the page on top, here and in the other lookups that use last().
 */
const title = (page: Page) => page.getByTestId('navigation-bar-title').last();
/** The collection page's retry (the shelf below may show its own). */
const retryOf = (page: Page) => page.getByTestId('book-resource-page').last().getByText('点击刷新');
/** The page `testId` says that its collection is gone, with the way back and nothing to retry. */
const saysGone = async (page: Page, testId: string) => {
  // This is a locator, not an element: each check below looks the page up again, so a render
  // between two checks cannot leave it pointing at something stale.
  const shown = page.getByTestId(testId).last();
  return (
    (await onTop(page, testId)) &&
    (await shown.getByText('这个合集已经不在了').isVisible()) &&
    (await shown.getByText('返回书架').isVisible()) &&
    (await shown.getByText('点击刷新').count()) === 0 &&
    (await shown.getByText('网络好像出问题了哦').count()) === 0
  );
};
/**
 * Gives the path without query or hash, so expected values are plain paths such as /settings.
 */
const pathOf = (page: Page) => page.evaluate(() => window.location.pathname);

/**
 * The two parts belong together: waitForShown accepts a page when both hold in the same round.
 */
type Shown = {
  /** What the page shows once it is there. */
  readonly isShown: (page: Page) => Promise<boolean>;
  /** The address the browser shows then. */
  readonly path: string;
};

/**
 * isVisible answers at once and gives false when nothing matches, so this is a momentary look and
 * has to be polled to act as a wait.
 */
const onTop = async (page: Page, testId: string) => page.getByTestId(testId).last().isVisible();
/**
 * The count comes first because textContent waits for a missing element. Without it, one look
 * before the title bar is rendered would block the polling instead of giving false.
 */
const titled = async (page: Page, text: string) =>
  (await title(page).count()) > 0 && (await title(page).textContent()) === text;

/**
 * The tests compare with this very object (shown !== SHELF) to tell whether there is a page to go
 * back from. An address that falls back to the shelf must therefore reuse it, not an equal copy.
 * Being visible is not enough: a collection page must also be gone from the document.
 */
const SHELF: Shown = {
  isShown: async (page) =>
    (await shelf(page).isVisible()) && (await page.getByTestId('book-resource-page').count()) === 0,
  path: '/',
};
const COLLECTION_101: Shown = {
  isShown: async (page) =>
    (await onTop(page, 'book-resource-page')) &&
    (await page.getByTestId('collection-card').getByText('小熊的故事').isVisible()),
  path: '/collection/101',
};

/** Each address, what it opens and where the browser then stands. */
const ADDRESSES: readonly [string, Shown][] = [
  ['/', SHELF],
  ['/collection/101', COLLECTION_101],
  [
    '/collection/101/detail',
    {
      // The name is searched for in the whole document, where it may occur more than once.
      // Playwright's isVisible throws on several matches, so last() narrows it to one.
      isShown: async (page) =>
        (await onTop(page, 'collection-detail-page')) &&
        (await page.getByText('小熊的故事').last().isVisible()),
      path: '/collection/101/detail',
    },
  ],
  ['/player', SHELF],
  ['/settings', { isShown: (page) => titled(page, '设置'), path: '/settings' }],
  [
    '/settings/privacy',
    { isShown: (page) => onTop(page, 'privacy-text'), path: '/settings/privacy' },
  ],
  [
    '/settings/feedback',
    { isShown: (page) => onTop(page, 'feedback-content'), path: '/settings/feedback' },
  ],
  // Bad ids: the shelf; ids the service does not know: the page says the collection is gone.
  ['/collection/abc', SHELF],
  ['/collection/0', SHELF],
  ['/collection/abc/detail', SHELF],
  [
    '/collection/999999',
    { isShown: (page) => saysGone(page, 'book-resource-page'), path: '/collection/999999' },
  ],
  [
    '/collection/999999/detail',
    {
      isShown: (page) => saysGone(page, 'collection-detail-page'),
      path: '/collection/999999/detail',
    },
  ],
  ['/nothing/here', SHELF],
  ['/settings/nothing', SHELF],
];

/**
 * Starts with consent already stored unless the caller passes other storage; the first-start test
 * passes an empty object to meet the consent dialog.
 */
async function openAt(address: string, storage = CONSENTED): Promise<WatchedApp> {
  return session.open({ path: address, storage });
}

/** Waits, a frame at a time, until `holds` is true. */
async function until(page: Page, holds: () => Promise<boolean>): Promise<void> {
  await waitUntil(page, holds, (value) => value, 30_000);
}

/**
 * Page and address are checked in one round, since either can change before the other. For /player
 * the shelf counts as shown once the address has also become /.
 */
async function waitForShown(page: Page, shown: Shown): Promise<void> {
  await until(page, async () => (await shown.isShown(page)) && (await pathOf(page)) === shown.path);
}

/**
 * Turns each run of other characters into one hyphen and then drops a hyphen at either end:
 * /collection/101/detail becomes collection-101-detail. The address / leaves an empty string, for
 * which the caller puts shelf.
 */
const shotName = (address: string) => address.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '');

describe('each address opens its page over the shelf', () => {
  test.each(ADDRESSES)('%s', async (address, shown) => {
    const { page, problems } = await openAt(address);
    // The launch image first, as at every later start; the address stays while it shows.
    await page.getByTestId('splash-page').waitFor();
    // The address is still the one asked for, even one such as /collection/abc that is replaced by
    // / later on. This has to be read before waitForShown, which lets that change happen.
    expect(await pathOf(page)).toBe(address);
    await waitForShown(page, shown);
    await expectRendered(page, join(SHOTS, `${shotName(address) || 'shelf'}.png`));
    if (shown !== SHELF) {
      // The shelf lies below: Back goes there, never to an empty page.
      await page.goBack();
      await waitForShown(page, SHELF);
    }
    expect(problems).toEqual([]);
  });
});

describe('slashes or backslashes doubled in front are one slash', () => {
  // A URL reference that begins with two slashes names a host, and browsers read a backslash there
  // as a slash. Handed to the history unchanged, //collection/101 would mean the host
  // "collection", another origin, which the history refuses with an error. The second address is
  // one slash and one backslash once the escape is read.
  test.each([
    ['//collection/101', COLLECTION_101],
    ['/\\collection/101', COLLECTION_101],
    ['///settings', { isShown: (page: Page) => titled(page, '设置'), path: '/settings' }],
  ] as const)('%s', async (address, shown) => {
    const { page, problems } = await openAt(address);
    await waitForShown(page, shown);
    if (shown !== SHELF) {
      await page.goBack();
      await waitForShown(page, SHELF);
    }
    // The history refused no address and the page is not left blank.
    expect(problems).toEqual([]);
  });
});

test.each(['/collection/999999', '/collection/999999/detail'])(
  '%s: 返回书架 leads back to the shelf',
  async (address) => {
    const { page, problems } = await openAt(address);
    const button = page.getByText('返回书架').last();
    await button.waitFor();
    await button.click();
    await waitForShown(page, SHELF);
    expect(problems).toEqual([]);
  },
);

describe('reload and Back on every page', () => {
  // Leaves the five addresses that open a page of their own with content. Entries that land on the
  // shelf drop out by object identity, and the two for the unknown collection by their path.
  test.each(
    ADDRESSES.filter(
      ([, shown]) => shown !== SHELF && !shown.path.startsWith('/collection/999999'),
    ),
  )('%s', async (address, shown) => {
    const { page, problems } = await openAt(address);
    await waitForShown(page, shown);
    await page.reload();
    await waitForShown(page, shown);
    // Back after the reload shows that the shelf's history entry below the page outlived it.
    await page.goBack();
    await waitForShown(page, SHELF);
    expect(problems).toEqual([]);
  });

  test('a reload of a collection reached from the shelf shows it again, its card from the service', async () => {
    const { page, problems } = await openAt('/');
    await shelf(page).waitFor();
    await page.getByTestId('shelf-card-101').click();
    await waitForShown(page, COLLECTION_101);
    // The card's text as reached through the shelf, kept to compare with the card after the
    // reload.
    const handedBrief = await page.getByTestId('collection-card').innerText();

    // The wait is set up before the reload and awaited after it; begun later, it could miss a
    // request that had already gone out.
    const cardAsked = page.waitForRequest((request) =>
      request.url().includes('/tamsu/collection/detail'),
    );
    await page.reload();
    await waitForShown(page, COLLECTION_101);
    expect(new URL((await cardAsked).url()).searchParams.get('id')).toBe('101');
    expect(await page.getByTestId('collection-card').innerText()).toBe(handedBrief);

    await page.goBack();
    await waitForShown(page, SHELF);
    expect(problems).toEqual([]);
  });

  test('Back and Forward walk the pages opened in this run', async () => {
    const { page, problems } = await openAt('/');
    await shelf(page).waitFor();
    await page.getByTestId('home-settings').click();
    await until(page, () => titled(page, '设置'));
    await page.getByTestId('settings-privacy').click();
    await page.getByTestId('privacy-text').waitFor();
    expect(await pathOf(page)).toBe('/settings/privacy');

    await page.goBack();
    // Both the address and the title are asked for, as Back may change one before the page has
    // caught up with the other.
    await until(page, async () => (await pathOf(page)) === '/settings' && titled(page, '设置'));
    await page.goForward();
    await until(
      page,
      async () => (await pathOf(page)) === '/settings/privacy' && onTop(page, 'privacy-text'),
    );
    // Two steps back from the privacy page, over settings to the shelf; the page in between is not
    // waited for.
    await page.goBack();
    await page.goBack();
    await waitForShown(page, SHELF);
    expect(problems).toEqual([]);
  });
});

describe('a first start at a deep address', () => {
  test('asks for consent first; after agreeing the linked page opens over the shelf', async () => {
    const { page, problems } = await openAt('/collection/101', {});
    const dialog = page.getByTestId('app-alert-dialog');
    await dialog.waitFor();
    // Nothing is asked of the service before consent.
    const asked = await page.evaluate(() =>
      performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/tamsu/')),
    );
    expect(asked).toEqual([]);
    // Back does not dismiss it.
    await page.goBack();
    await dialog.waitFor();
    expect(await pathOf(page)).toBe('/collection/101');

    await page.getByTestId('app-alert-dialog').getByText('同意并继续').click();
    await waitForShown(page, COLLECTION_101);
    // Detached means removed from the document, not merely hidden, so nothing of the dialog is
    // left over the page.
    await dialog.waitFor({ state: 'detached' });
    await page.goBack();
    await waitForShown(page, SHELF);
    expect(problems).toEqual([]);
  });
});

describe('on other devices and inputs', () => {
  test.each([
    ['a touch phone at pixel ratio 2', phoneOptions(2)],
    ['a touch phone at pixel ratio 3', phoneOptions(3)],
    [
      'a touch tablet',
      phoneOptions(2, { contextOptions: { viewport: { width: 820, height: 1180 } } }),
    ],
  ])(
    'on %s a linked collection goes back to the shelf by its back arrow',
    async (name, options) => {
      const app = await session.open({ ...options, path: '/collection/101/detail' });
      const finger = await Finger.of(app);
      const { page, problems } = app;
      // Entry 2 of ADDRESSES is /collection/101/detail, the path opened above. An entry inserted
      // before it would shift this index to another page.
      await waitForShown(page, ADDRESSES[2][1]);
      await expectRendered(page, join(SHOTS, `detail-${shotName(name)}.png`));
      await finger.tap(page.getByTestId('navigation-bar-back').last());
      await waitForShown(page, SHELF);
      expect(problems).toEqual([]);
    },
  );

  test('with the keyboard, Escape steps back from a linked page; Forward returns to it', async () => {
    const { page, problems } = await openAt('/settings');
    await until(page, () => titled(page, '设置'));
    await page.keyboard.press('Escape');
    await waitForShown(page, SHELF);
    // Forward works only if Escape took a real step back in the history and left the entry for
    // /settings in place.
    await page.goForward();
    await until(page, async () => (await pathOf(page)) === '/settings' && titled(page, '设置'));
    expect(problems).toEqual([]);
  });

  test('with the service gone, a linked collection shows its error view; its retry loads it once it is back', async () => {
    // Stopped before the page is opened, so the collection's very first load fails and the error
    // view has no earlier content to fall back on.
    await session.service.stop();
    const { page, problems } = await openAt('/collection/101');
    await until(
      page,
      async () => (await onTop(page, 'book-resource-page')) && retryOf(page).isVisible(),
    );
    // A failed load keeps the address, unlike a bad id, which leads to /.
    expect(await pathOf(page)).toBe('/collection/101');
    await session.service.start();
    await retryOf(page).click();
    await waitForShown(page, COLLECTION_101);
    expect(problems).toEqual([]);
  });
});
