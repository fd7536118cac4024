/*
 * Checks in a real browser when the page probe counts a watched element as drawn. Each case loads
 * a small page holding `#target` in a fresh context with the compiled probe installed. One table
 * expects no record until a cover or hidden style goes, the other a drawn time without any change
 * to the page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { transformSync } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { benchState, launchBenchBrowser, waitForDrawn } from './browser';

const ORIGIN = 'http://probe.test';
const box = 'position:absolute;top:20px;left:20px;width:120px;height:80px';
const COVER = '<div id="cover" style="position:fixed;inset:0;background:white"></div>';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBenchBrowser();
}, 60_000);
afterAll(() => browser.close());

/**
 * The probe as the benchmarks' runner compiles it: this runner's own transform adds helpers that
 * the page does not have.
 */
function probeScript(): string {
  const source = readFileSync(join(__dirname, 'pageProbe.ts'), 'utf8');
  const { code } = transformSync(source, { loader: 'ts', format: 'esm', target: 'es2022' });
  const watch = JSON.stringify({ watch: { target: '#target' } });
  // An init script runs as a classic script, where `export` is a syntax error, so the keyword is
  // stripped before the installing call is appended.
  return `${code.replace(/^export /gm, '')}\ninstallPageProbe(${watch});`;
}

/** A page of `body`, with the probe watching `#target`. */
async function probed(body: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Must come before `goto`: init scripts run only in documents loaded after they are added.
  await context.addInitScript({ content: probeScript() });
  const page = await context.newPage();
  await page.route(`${ORIGIN}/`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><body>${body}</body>` }),
  );
  await page.goto(`${ORIGIN}/`);
  return page;
}

/** Lets two frames be drawn: long enough for the probe to have seen what it would see. */
function twoFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

test.each([
  ['covered by a launch image', `<div id="target" style="${box}"></div>${COVER}`],
  [
    'that lets the pointer through, under a launch image',
    `<div id="target" style="${box};pointer-events:none"></div>${COVER}`,
  ],
  ['not displayed', `<div id="target" style="${box};display:none"></div>`],
])(
  'an element %s is not drawn, until that goes',
  async (_case, body) => {
    const page = await probed(body);
    await twoFrames(page);
    expect((await benchState(page)).seen.target).toBeUndefined();

    // Each case needs one of these changes and the other does nothing; either mutates the
    // document, which makes the probe's observer check again.
    await page.evaluate(() => {
      document.getElementById('cover')?.remove();
      document.getElementById('target')?.style.removeProperty('display');
    });
    expect(await waitForDrawn(page, 'target')).toBeGreaterThan(0);
    await page.context().close();
  },
  60_000,
);

// The box's centre is (80, 60). With `top:3000px` it moves to y = 3040, past the 844 px window, so
// the probe has no point to test and counts it uncovered. In the last case the hit test finds the
// grey picture, which precedes the target and so cannot cover it.
test.each([
  ['that lets the pointer through', `<div id="target" style="${box};pointer-events:none"></div>`],
  ['below the window', `<div id="target" style="${box};top:3000px"></div>`],
  ['over an earlier cover', `${COVER}<div id="target" style="${box}"></div>`],
  [
    'that lets the pointer through, over an earlier picture',
    `<div style="${box};background:grey"></div><div id="target" style="${box};pointer-events:none"></div>`,
  ],
])(
  'an element %s is drawn at once',
  async (_case, body) => {
    const page = await probed(body);
    expect(await waitForDrawn(page, 'target')).toBeGreaterThan(0);
    await page.context().close();
  },
  60_000,
);
