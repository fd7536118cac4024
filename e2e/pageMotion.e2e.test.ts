/*
 * Checks `waitForStill` against small pages built from inline markup, with no app or server
 * involved. One browser is launched for the whole run, and each case gets a page of its own,
 * closed even when the case fails. The first table holds pages on which the wait must resolve, the
 * second pages on which it must reject and name what moved.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../support/browser/browser';
import { waitForStill } from '../support/browser/pageMotion';

jest.setTimeout(60_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
}, 120_000);
// If the launch failed, `browser` is still undefined; the optional call then keeps a second error
// from hiding the first.
afterAll(() => browser?.close());

/**
 * The box moves 3 px in each animation frame, so no run of still frames can build up.
 */
const MOVING_EVERY_FRAME = `
  <div data-testid="sliding" style="position:absolute;left:0;width:40px;height:40px"></div>
  <script>
    let x = 0;
    const box = document.querySelector('[data-testid="sliding"]');
    const step = () => { x += 3; box.style.left = x + 'px'; requestAnimationFrame(step); };
    requestAnimationFrame(step);
  </script>`;

/**
 * Two movements the wait has to tolerate: an animation without end, and a thumb inside a `slider`
 * role that a timer shifts about every 16 ms.
 */
const SPINNER_AND_TICKING_SLIDER = `
  <style>@keyframes turn { to { transform: rotate(360deg) } }</style>
  <div style="width:20px;height:20px;animation:turn 1s linear infinite"></div>
  <div role="slider"><div id="thumb" style="position:absolute;left:0"></div></div>
  <script>
    let x = 0;
    const thumb = document.getElementById('thumb');
    setInterval(() => { x += 1; thumb.style.left = x + 'px'; }, 16);
  </script>`;

/**
 * Unlike the spinner, this animation has an end, but its 60 s far outlast the 500 ms the test
 * allows.
 */
const FINITE_CSS_ANIMATION = `
  <style>@keyframes fade { from { opacity: 0 } to { opacity: 1 } }</style>
  <div data-testid="fading" style="animation:fade 60s"></div>`;

async function pageOf(body: string): Promise<Page> {
  const page = await browser.newPage();
  await page.setContent(`<!doctype html><body>${body}</body>`);
  return page;
}

test.each([
  ['a page with nothing moving', '<p>still</p>'],
  ['a turning spinner and a ticking position slider', SPINNER_AND_TICKING_SLIDER],
])('resolves on %s', async (_label, body) => {
  const page = await pageOf(body);
  try {
    await expect(waitForStill(page, 6, 5_000)).resolves.toBeUndefined();
  } finally {
    await page.close();
  }
});

test.each([
  ['an element that moves every frame', MOVING_EVERY_FRAME, '[data-testid="sliding"] changed to'],
  [
    'a CSS animation that runs past the wait',
    FINITE_CSS_ANIMATION,
    'a CSS animation on [data-testid="fading"]',
  ],
])('fails, saying what moved, when %s never lets the page rest', async (_label, body, moved) => {
  const page = await pageOf(body);
  try {
    // The clock starts before both waits, so two limits of 500 ms give the 1,000 ms expected
    // below.
    const started = Date.now();
    await expect(waitForStill(page, 6, 500)).rejects.toThrow(
      /did not come to rest \(6 frames without movement\) within 500 ms/,
    );
    // A second wait on the same page, which is still moving, checks the other half of the message:
    // the element or animation named in the table.
    await expect(waitForStill(page, 6, 500)).rejects.toThrow(moved);
    // It gave up at its limit, not at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_000);
  } finally {
    await page.close();
  }
});
