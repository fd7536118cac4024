/**
 * The shared components in Chromium: measured against their layout and photographed, section by
 * section, from the component gallery.
 */
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { GALLERY_SESSION, setUpAppSession } from '../support/browser/appSession';
import { screenshotDir, waitForStill, type WatchedApp } from '../support/browser/watchedApp';

jest.setTimeout(180_000);

const SHOTS = screenshotDir('components');
/**
 * Each name serves twice, as the end of a section's test id and as its picture's file name. A
 * section added to the gallery is photographed on its own only when it is listed here.
 */
const SECTIONS = [
  'navigation-bar',
  'buttons',
  'text',
  'shadow-box',
  'network-image',
  'tab-indicator',
  'footer',
  'refresh-indicator',
  'error',
];

const session = setUpAppSession(GALLERY_SESSION);
let opened: WatchedApp;
let page: Page;

// One page for the whole file: the tests only measure and photograph it.
beforeAll(async () => {
  opened = await session.open({ path: '/?gallery=components' });
  page = opened.page;
  await page.getByTestId('section-error').waitFor();
  // The picture must have loaded before the network image test reads its box, which is expected to
  // have no grey background by then.
  await page.getByTestId('gallery-loaded-image-picture').waitFor();
  await waitForStill(page);
});

/**
 * Gives callers a box that is never null, in CSS pixels from the viewport's corner. An element
 * that is not visible throws here instead of failing later on a missing property.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found == null) {
    throw new Error('not laid out');
  }
  return found;
}

test('every section photographs without errors', async () => {
  for (const section of SECTIONS) {
    await page
      .getByTestId(`section-${section}`)
      .screenshot({ path: join(SHOTS, `${section}.png`) });
  }
  await page.screenshot({ path: join(SHOTS, 'gallery.png'), fullPage: true });
  expect(opened.problems).toEqual([]);
});

test('navigation bar: 44 high, a 56-point back target, the title centred and cut at 200 points', async () => {
  const bars = page.getByTestId('navigation-bar-back');
  const back = await box(bars.first());
  expect(back.width).toBe(56);
  expect(back.height).toBe(44);
  // The icon may be drawn as an img element or as a CSS background, so the selector takes either.
  const icon = await box(bars.first().locator('img, [style*="background-image"]').first());
  // The 24-point icon is centred in the target: 16 + 24 + 16 makes the full 56.
  expect([icon.x - back.x, icon.width, icon.height]).toEqual([16, 24, 24]);

  const titles = page.getByTestId('navigation-bar-title');
  const plain = await box(titles.first());
  // Centred on the 390-point page, so at 195, and not on the space left beside the back button. A
  // precision of 0 allows a difference below half a point.
  expect(plain.x + plain.width / 2).toBeCloseTo(390 / 2, 0);
  await expect(titles.first().textContent()).resolves.toBe('Lanvo');
  const long = await box(titles.nth(2));
  expect(long.width).toBeLessThanOrEqual(200);
  // Width alone would also pass for a short title. Content wider than its box shows that the text
  // really is cut.
  const isCut = await titles.nth(2).evaluate((node) => node.scrollWidth > node.clientWidth);
  expect(isCut).toBe(true);
  const faded = await titles.nth(3).evaluate((node) => getComputedStyle(node).opacity);
  expect(Number(faded)).toBeCloseTo(0.3, 2);
});

test('tab indicator: a 16 by 4 bar on the bottom edge under the middle of the selected tab', async () => {
  const section = page.getByTestId('section-tab-indicator');
  const bar = await box(section.getByTestId('app-tab-indicator'));
  const tab = await box(section.getByRole('tab').first());
  expect([bar.width, bar.height]).toEqual([16, 4]);
  expect(bar.x + bar.width / 2).toBeCloseTo(tab.x + tab.width / 2, 0);
  // It rests on the bottom edge of the 36-point tab bar.
  const tabBar = await box(section.getByTestId('gallery-tabs'));
  expect(tabBar.height).toBe(36);
  expect(bar.y + bar.height).toBeCloseTo(tabBar.y + tabBar.height, 0);
  const colour = await section
    .getByTestId('app-tab-indicator')
    .evaluate((node) => [
      getComputedStyle(node).backgroundColor,
      getComputedStyle(node).borderRadius,
    ]);
  // A radius of 2 on a bar 4 high makes its ends fully round.
  expect(colour).toEqual(['rgb(41, 204, 68)', '2px']);
});

// The page is shared and this click is not undone, so the third tab stays selected afterwards. The
// test above measures the bar under the first tab and has to run before this one.
test('tab indicator follows a newly selected tab', async () => {
  const section = page.getByTestId('section-tab-indicator');
  await section.getByRole('tab').nth(2).click();
  // Measuring before the page is still could catch the bar on its way between two tabs.
  await waitForStill(page);
  const bar = await box(section.getByTestId('app-tab-indicator'));
  const tab = await box(section.getByRole('tab').nth(2));
  expect(bar.x + bar.width / 2).toBeCloseTo(tab.x + tab.width / 2, 0);
  await section.screenshot({ path: join(SHOTS, 'tab-indicator-third.png') });
});

test('list footer: 42 high; the loading icon is 13 by 13 and turns clockwise once per 1500 ms', async () => {
  const footers = page.getByTestId('app-list-view-footer');
  await expect(footers.count()).resolves.toBe(5);
  for (let index = 0; index < 5; index += 1) {
    expect((await box(footers.nth(index))).height).toBe(42);
  }
  const icon = page.getByTestId('footer-loading-icon');
  // Offset sizes ignore transforms. The bounding box of a turning square grows and shrinks: at 45
  // degrees, 13 by 13 would measure about 18.4.
  const size = await icon.evaluate((node) => [
    (node as HTMLElement).offsetWidth,
    (node as HTMLElement).offsetHeight,
  ]);
  expect(size).toEqual([13, 13]);

  // Written as a string: the test's own transform would otherwise leave helpers the page lacks.
  const angles: { t: number; angle: number }[] = await page.evaluate(`new Promise((done) => {
    const node = document.querySelector('[data-testid="footer-loading-icon"]');
    const samples = [];
    const started = performance.now();
    const frame = () => {
      const matrix = new DOMMatrix(getComputedStyle(node).transform);
      samples.push({ t: performance.now(), angle: (Math.atan2(matrix.b, matrix.a) * 180) / Math.PI });
      if (performance.now() - started < 600) requestAnimationFrame(frame);
      else done(samples);
    };
    requestAnimationFrame(frame);
  })`);
  // Unwrap the angle (every step is well under half a turn), then the mean speed over the whole run.
  let turned = 0;
  for (let index = 1; index < angles.length; index += 1) {
    let step = angles[index].angle - angles[index - 1].angle;
    // atan2 gives angles from -180 to 180, so a clockwise turn jumps at the seam: from 170 to -170
    // reads as -340, and adding 360 gives the true step of 20.
    if (step < -180) step += 360;
    if (step > 180) step -= 360;
    // Zero is allowed because two frames may read the same angle; a negative step would mean
    // turning backwards.
    expect(step).toBeGreaterThanOrEqual(0);
    turned += step;
  }
  const elapsed = angles[angles.length - 1].t - angles[0].t;
  // One turn in 1500 ms is 0.24 degrees per ms, about 144 degrees over this 600 ms run. The ratio
  // to that speed may be off by 7 percent, which accepts turns of roughly 1402 to 1613 ms.
  // Dividing by the measured time keeps uneven frames from mattering.
  expect(turned / elapsed / (360 / 1500)).toBeGreaterThan(0.93);
  expect(turned / elapsed / (360 / 1500)).toBeLessThan(1.07);
});

test('error view: a 160 by 160 picture a third of the way down, message and a 100 by 40 button', async () => {
  const section = page.getByTestId('app-error-widget');
  const area = await box(section);
  const picture = await box(section.locator('img, [style*="background-image"]').first());
  const button = await box(section.getByRole('button'));
  expect([picture.width, picture.height]).toEqual([160, 160]);
  expect([button.width, button.height]).toEqual([100, 40]);
  const contentTop = picture.y - area.y;
  const contentBottom = area.y + area.height - (button.y + button.height);
  // The free height is split one to two: of 300 spare points, 100 lie above the picture and 200
  // below the button.
  expect(contentBottom / contentTop).toBeCloseTo(2, 1);
});

test('network images: grey boxes without address and after a failure, the picture once loaded', async () => {
  const section = page.getByTestId('section-network-image');
  // The boxes are read by position, as direct children of the section's second child, so their
  // order in the gallery decides which colour is compared below.
  const colours = await section.evaluate((node) =>
    Array.from(node.querySelectorAll(':scope > div:nth-child(2) > div')).map(
      (child) => getComputedStyle(child as HTMLElement).backgroundColor,
    ),
  );
  expect(colours.slice(0, 2)).toEqual(['rgb(247, 247, 247)', 'rgb(247, 247, 247)']);
  // Fully transparent: no grey is left behind the loaded picture.
  expect(colours[2]).toBe('rgba(0, 0, 0, 0)');
});

test('buttons: the green shadow 8 below with blur 12 and spread 2, in both looks', async () => {
  const shadows = await page
    .getByTestId('section-buttons')
    .getByRole('button')
    .evaluateAll((nodes) => nodes.map((node) => getComputedStyle(node).boxShadow));
  // evaluateAll does not wait and returns an empty list when nothing matches, in which case the
  // loop below would pass without checking a single shadow.
  expect(shadows).toHaveLength(3);
  for (const shadow of shadows) {
    // The computed value puts the colour first, then the x offset, y offset, blur and spread.
    expect(shadow).toBe('rgba(41, 204, 68, 0.5) 0px 8px 12px 2px');
  }
});
