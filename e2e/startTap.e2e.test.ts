import type { Page } from 'playwright-core';

import { setUpAppSession } from '../support/browser/appSession';
import { phoneOptions } from '../support/browser/phone';
import { waitForStill } from '../support/browser/watchedApp';

jest.setTimeout(180_000);

const session = setUpAppSession();

type FirstTouchable = { x: number; y: number; testId: string };

/**
 * Marks, frame by frame from the first one, the first frame in which a shelf card can be hit: the
 * topmost element under its centre and outside any inert part of the page. It also counts every
 * history step back, which a reset of the stack under the user's page makes, and holds the page's
 * idle callbacks until the test lets them run: work the start put off until the browser was idle
 * then runs after the tap, as it does whenever the tap comes first.
 */
const WATCH_FIRST_TOUCHABLE = `(() => {
  window.historyBacks = 0;
  window.addEventListener('popstate', () => { window.historyBacks += 1; });
  const askIdle = window.requestIdleCallback.bind(window);
  const held = [];
  let isHolding = true;
  window.requestIdleCallback = (work, options) => {
    if (!isHolding) return askIdle(work, options);
    held.push(work);
    return 0;
  };
  window.releaseIdleWork = () => {
    isHolding = false;
    held.splice(0).forEach((work) => askIdle(work));
  };
  const look = () => {
    const card = document.querySelector('[data-testid^="shelf-card-"]');
    if (card !== null && card.closest('[inert]') === null) {
      const box = card.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const top = box.width > 0 ? document.elementFromPoint(x, y) : null;
      if (top !== null && card.contains(top)) {
        window.firstTouchable = { x: x, y: y, testId: card.getAttribute('data-testid') };
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function firstTouchable(page: Page): Promise<FirstTouchable> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { firstTouchable?: FirstTouchable }).firstTouchable,
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as FirstTouchable;
}

const ROUNDS_PER_RATE = 3;

describe.each([4, 6])('with the CPU slowed %ix', (rate) => {
  test.each(Array.from({ length: ROUNDS_PER_RATE }, (_, round) => round + 1))(
    'round %i: a tap on the shelf at its first touchable frame opens the collection, and it stays',
    async () => {
      const { page, problems } = await session.open({ ...phoneOptions(3), path: null });
      await page.addInitScript(WATCH_FIRST_TOUCHABLE);
      const devtools = await page.context().newCDPSession(page);
      await devtools.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(session.url);

      const target = await firstTouchable(page);
      await page.touchscreen.tap(target.x, target.y);
      const collectionId = target.testId.replace('shelf-card-', '');

      await page.getByTestId('book-resource-page').waitFor({ timeout: 30_000 });
      await waitForStill(page);
      // What the start still had to do runs now; idle callbacks run in the order they were asked.
      await page.evaluate(() =>
        (window as unknown as { releaseIdleWork(): void }).releaseIdleWork(),
      );
      await page.evaluate(
        () => new Promise<void>((resolve) => requestIdleCallback(() => resolve())),
      );
      await waitForStill(page);
      const state = await page.evaluate(() => ({
        path: window.location.pathname,
        historyBacks: (window as unknown as { historyBacks: number }).historyBacks,
      }));
      expect(state).toEqual({ path: `/collection/${collectionId}`, historyBacks: 0 });
      expect(await page.getByTestId('book-resource-page').isVisible()).toBe(true);
      expect(problems).toEqual([]);
    },
  );
});
