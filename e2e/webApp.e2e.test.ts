/**
 * The installable web app in Chromium: its manifest and installability, the launch screen that the
 * HTML draws before any script, a second visit with no network at all (the service worker starts the
 * app; the shelf shows its error view), the bar that offers a new version, and controls that keep
 * their pictures when the network goes.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { bookCatalogue } from '../server/src/catalogueFactory';
import { finishWebExport } from '../scripts/finishWebExport';
import { chromiumPath, launchBrowser } from '../support/browser/browser';
import { startStaticServer, type StaticServer } from '../support/browser/staticServer';
import {
  screenshotDir,
  ServiceUnderTest,
  SERVICE_URL,
  CONSENTED,
  waitForHome,
  waitForStill,
  watchApp,
  WEB_DIR,
  type OpenOptions,
  type WatchedApp,
} from '../support/browser/watchedApp';

jest.setTimeout(180_000);

const SHOTS = screenshotDir('webApp');
const NETWORK = '网络好像出问题了哦';
const UPDATE_READY = '新版本已就绪，轻点更新';

const service = new ServiceUnderTest();
let browser: Browser;
/** A copy of the export per test, so a test may publish a new version of it. */
let webDir: string;
let server: StaticServer | undefined;
const opened: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser({ shouldAutoplay: true });
});

beforeEach(async () => {
  await service.start();
  webDir = await mkdtemp(join(tmpdir(), 'lanvo-web-'));
  await cp(WEB_DIR, webDir, { recursive: true });
  server = await startStaticServer(webDir);
});

afterEach(async () => {
  await Promise.all(opened.splice(0).map((context) => context.close()));
  await server?.close();
  server = undefined;
  await rm(webDir, { recursive: true, force: true });
  await service.start();
  service.server.reset();
});

afterAll(async () => {
  await browser?.close();
  await service.dispose();
});

function appUrl(path = '/'): string {
  if (server === undefined) throw new Error('the export is not served');
  return `${server.url}${path}`;
}

/** A watched phone, not yet on the app. Offline, the browser logs every request it cannot make. */
async function newPhone(options: OpenOptions = {}): Promise<WatchedApp> {
  const app = await watchApp(browser, { excusedErrors: ['anyResources'], ...options });
  opened.push(app.context);
  return app;
}

/** Waits until a service worker controls the page and has stored the whole export. */
async function waitForOfflineReady(page: Page): Promise<void> {
  // A script text: jest's transform would give an async function helpers the page lacks.
  await page.waitForFunction(
    `navigator.serviceWorker.controller !== null &&
      navigator.serviceWorker.ready.then((registration) => registration.active.state === 'activated')`,
    undefined,
    { timeout: 30_000 },
  );
}

/** Takes the network away: the browser goes offline and both servers stop (loopback ignores offline). */
async function cutNetwork(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await service.stop();
  await server?.close();
  server = undefined;
}

async function shot(page: Page, name: string): Promise<void> {
  await waitForStill(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Whether the picture of the control with `testId` is drawn: its file has loaded and decoded. */
function pictureOf(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"] img`);
}

async function expectPictureDrawn(page: Page, testId: string): Promise<void> {
  const picture = pictureOf(page, testId);
  await picture.first().waitFor({ state: 'attached', timeout: 10_000 });
  await page.waitForFunction(
    (id) => {
      const image = document.querySelector<HTMLImageElement>(`[data-testid="${id}"] img`);
      return image !== null && image.complete && image.naturalWidth > 0;
    },
    testId,
    { timeout: 10_000 },
  );
}

describe('an installable web app', () => {
  test('Chromium finds the app installable, with its manifest as written', async () => {
    // Installability is not judged in an incognito profile, which every new context is.
    const profile = await mkdtemp(join(tmpdir(), 'lanvo-profile-'));
    const context = await browser.browserType().launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 390, height: 844 },
      args: ['--disable-gpu', '--no-first-run'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(appUrl());
      await waitForOfflineReady(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);

      const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: unknown[];
        data: string;
      };
      expect(url).toBe(appUrl('/manifest.webmanifest'));
      expect(errors).toEqual([]);
      const manifest = JSON.parse(data) as Record<string, unknown>;
      expect(manifest).toMatchObject({
        name: 'Lanvo 听书',
        short_name: 'Lanvo',
        lang: 'zh-CN',
        start_url: '/',
        display: 'standalone',
        theme_color: '#FFFFFF',
        background_color: '#FFFFFF',
      });
      // The installed app turns with the device: a tablet held sideways is not locked upright.
      expect(manifest).not.toHaveProperty('orientation');
      const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
      expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      // Every icon, and the touch icon the page names, is a picture of the size it claims.
      const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
      const pictures = [
        ...icons.map((icon) => ({ src: icon.src, size: Number(icon.sizes.split('x')[0]) })),
        { src: touchIcon ?? 'missing', size: 180 },
      ];
      for (const { src, size } of pictures) {
        const response = await page.request.get(appUrl(src));
        expect(response.headers()['content-type']).toBe('image/png');
        const png = PNG.sync.read(await response.body());
        expect([src, png.width, png.height]).toEqual([src, size, size]);
      }
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});

describe('the launch screen', () => {
  test.each([
    ['a phone at a pixel ratio of 2', { width: 390, height: 844 }, 2, '@2x'],
    ['a phone at a pixel ratio of 3', { width: 390, height: 844 }, 3, '@3x'],
    ['a tablet', { width: 820, height: 1180 }, 2, '@3x'],
  ] as const)(
    'on %s the HTML alone draws the launch picture before any script has arrived',
    async (name, viewport, deviceScaleFactor, density) => {
      const { page, problems } = await newPhone({
        contextOptions: { viewport, deviceScaleFactor },
      });
      await page.route('**/*.js', (route) => route.abort());
      await page.goto(appUrl());
      const picture = page.locator('#launch-image');
      await page.waitForFunction(() => {
        const image = document.querySelector<HTMLImageElement>('#launch-image');
        return image !== null && image.complete && image.naturalWidth > 0;
      });
      await shot(page, `launch-screen-without-scripts-${viewport.width}-${deviceScaleFactor}x`);
      expect(await picture.boundingBox()).toEqual({ x: 0, y: 0, ...viewport });
      // The file the splash page will pick for the same screen, so it is fetched once.
      expect([name, await picture.evaluate((image: HTMLImageElement) => image.currentSrc)]).toEqual(
        [name, expect.stringMatching(new RegExp(`img_launcher\\.[0-9a-f]+${density}\\.png$`))],
      );
      // The green tile of the mark stands where the picture, contained and centred, puts it.
      const png = PNG.sync.read(await page.screenshot());
      const at = (x: number, y: number) => {
        const offset =
          (png.width * Math.round(y * deviceScaleFactor) + Math.round(x * deviceScaleFactor)) * 4;
        return [png.data[offset], png.data[offset + 1], png.data[offset + 2]];
      };
      const scale = Math.min(viewport.width / 360, viewport.height / 640);
      const tile = at(viewport.width / 2, (viewport.height - 640 * scale) / 2 + 252 * scale);
      expect(tile[1]).toBeGreaterThan(180);
      expect(tile[0]).toBeLessThan(120);
      expect(tile[2]).toBeLessThan(120);
      expect(at(10, 10)).toEqual([255, 255, 255]);
      expect(problems.filter((problem) => !problem.includes('ERR_FAILED'))).toEqual([]);
    },
  );

  test.each([
    ['a first start, up to the consent dialog', {}, 'app-alert-dialog'],
    ['a start with consent, up to the shelf', CONSENTED, 'home-page'],
  ])('on %s nothing on the page moves', async (_name, storage, shownTestId) => {
    const { page, problems } = await newPhone({ storage });
    // Every layout shift from the first frame on, whatever input came before it.
    await page.addInitScript(`(() => {
      const shifts = [];
      window.__lanvoShifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const nodes = entry.sources.map((source) => source.node ? source.node.nodeName : '?');
          shifts.push({ value: entry.value, nodes: nodes.join(' ') });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    })();`);
    await page.goto(appUrl());
    await page.getByTestId(shownTestId).first().waitFor({ state: 'visible' });
    await waitForStill(page);
    const shifts = await page.evaluate(
      () => (window as unknown as { __lanvoShifts: unknown[] }).__lanvoShifts,
    );
    expect(shifts).toEqual([]);
    expect(problems).toEqual([]);
  });

  test('the first thing the app puts on the page is its splash page, safe area and all', async () => {
    const { page, problems } = await newPhone();
    // What the app's root held the first time it held anything: the first commit of its tree.
    await page.addInitScript(`(() => {
      new MutationObserver((records, observer) => {
        const root = document.getElementById('root');
        if (root === null || root.childElementCount === 0) return;
        observer.disconnect();
        window.__lanvoFirstDrawn = {
          hasSplash: root.querySelector('[data-testid="splash-page"]') !== null,
          hasPage: root.querySelector('[role="main"]') !== null,
        };
      }).observe(document, { childList: true, subtree: true });
    })();`);
    await page.goto(appUrl());
    await page.getByTestId('splash-page').waitFor();
    expect(
      await page.evaluate(
        () => (window as unknown as { __lanvoFirstDrawn: unknown }).__lanvoFirstDrawn,
      ),
    ).toEqual({ hasSplash: true, hasPage: true });
    expect(problems).toEqual([]);
  });

  test('the first bundle runs only the modules its start uses; the others run when first used', async () => {
    const { page, problems } = await newPhone({ storage: CONSENTED });
    // Counts the bundler's module definitions and the modules run, and what had run when the first
    // bundle's own evaluation ended: its first microtask comes once the whole script has run.
    await page.addInitScript(`(() => {
      const modules = { defined: 0, run: 0, atBundleEnd: null };
      window.__lanvoModules = modules;
      let define;
      const counted = (factory, id, dependencies) => {
        modules.defined += 1;
        if (modules.atBundleEnd === null && modules.defined === 1) {
          queueMicrotask(() => { modules.atBundleEnd = { defined: modules.defined, run: modules.run }; });
        }
        return define(function () {
          modules.run += 1;
          return factory.apply(this, arguments);
        }, id, dependencies);
      };
      Object.defineProperty(globalThis, '__d', {
        configurable: true,
        get: () => (define === undefined ? undefined : counted),
        set: (bundlerDefine) => { define = bundlerDefine; },
      });
    })();`);
    await page.goto(appUrl());
    await waitForHome(page);
    const modules = (await page.evaluate(
      () => (window as unknown as { __lanvoModules: unknown }).__lanvoModules,
    )) as { defined: number; run: number; atBundleEnd: { defined: number; run: number } };
    expect(modules.atBundleEnd.defined).toBeGreaterThan(100);
    expect(modules.atBundleEnd.run).toBeLessThan(modules.atBundleEnd.defined / 2);
    // The rest are there and run as the start goes on: the shelf's modules among them.
    expect(modules.run).toBeGreaterThan(modules.atBundleEnd.run * 2);
    expect(problems).toEqual([]);
  });

  test('the app takes over from the launch screen without a blank frame, and removes it', async () => {
    const { page, problems } = await newPhone();
    // Each frame from the launch picture's first on, until the splash page has gone: is the launch
    // picture or the splash page's own drawn?
    await page.addInitScript(`(() => {
      const frames = [];
      window.__lanvoLaunchFrames = frames;
      const drawn = (image) => image !== null && image.complete && image.naturalWidth > 0;
      let hasSplashBeen = false;
      const sample = () => {
        const launch = drawn(document.querySelector('#launch-image'));
        const splashPage = document.querySelector('[data-testid="splash-page"]');
        hasSplashBeen = hasSplashBeen || splashPage !== null;
        if (hasSplashBeen && splashPage === null) return;
        const splash = drawn(splashPage && splashPage.querySelector('img'));
        if (launch || splash || frames.length > 0) frames.push({ launch, splash });
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    })();`);
    await page.goto(appUrl());
    await waitForHome(page);
    expect(await page.locator('#launch-screen').count()).toBe(0);
    const frames = (await page.evaluate(
      () => (window as unknown as { __lanvoLaunchFrames: unknown[] }).__lanvoLaunchFrames,
    )) as { launch: boolean; splash: boolean }[];
    expect(frames.some((frame) => frame.launch)).toBe(true);
    expect(frames.some((frame) => frame.splash)).toBe(true);
    expect(frames.filter((frame) => !frame.launch && !frame.splash)).toEqual([]);
    expect(problems).toEqual([]);
  });
});

describe('offline', () => {
  test('a second visit starts with no network and shows the shelf error view; deep addresses too', async () => {
    const { page, context, problems } = await newPhone();
    await page.goto(appUrl());
    await waitForHome(page);
    await page
      .getByTestId(/^shelf-card-/)
      .first()
      .waitFor();
    await waitForOfflineReady(page);
    const address = appUrl();

    await cutNetwork(context);
    await page.goto(address);
    await page.getByTestId('app-error-widget').waitFor({ timeout: 20_000 });
    await expectPictureDrawn(page, 'home-settings');
    await expectPictureDrawn(page, 'app-error-widget');
    await shot(page, 'offline-start');

    // A later start at an address inside the app gets the same shell.
    const deep = await context.newPage();
    await deep.goto(`${address}collection/101`);
    expect(await deep.locator('#root').count()).toBe(1);
    await deep.locator('#root *').first().waitFor({ timeout: 20_000 });
    expect(problems.filter((problem) => !problem.includes('Failed to load resource'))).toEqual([]);
  });
});

describe('a new version', () => {
  /** Publishes a new version of the served export: its page changes, and so does its worker. */
  async function publishNewVersion(): Promise<void> {
    const indexPath = join(webDir, 'index.html');
    const html = await readFile(indexPath, 'utf8');
    await writeFile(
      indexPath,
      html.replace('</head>', '<meta name="lanvo-version" content="2" /></head>'),
    );
    await finishWebExport(webDir);
  }

  const versionOf = (page: Page) =>
    page.evaluate(
      () => document.querySelector('meta[name="lanvo-version"]')?.getAttribute('content') ?? '1',
    );

  test.each([
    [
      'a phone finds it at the next start and a tap',
      { hasTouch: true, isMobile: true, deviceScaleFactor: 3 },
      'restart',
      'tap',
    ],
    [
      'a tablet finds it back in the foreground and the keyboard',
      { viewport: { width: 820, height: 1180 } },
      'foreground',
      'keyboard',
    ],
  ] as const)(
    'waits, offered by the bar, until %s reloads into it; a first visit shows no bar',
    async (_case, contextOptions, finding, activation) => {
      const { page, problems } = await newPhone({ contextOptions });
      const height = 'viewport' in contextOptions ? contextOptions.viewport.height : 844;
      await page.goto(appUrl());
      await waitForHome(page);
      await waitForOfflineReady(page);
      expect(await page.getByTestId('update-bar').count()).toBe(0);

      await publishNewVersion();
      if (finding === 'restart') {
        await page.reload();
      } else {
        // The page comes back to the foreground.
        await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      }
      // The new version installs and waits; the old one still serves.
      const bar = page.getByRole('button', { name: UPDATE_READY });
      await bar.waitFor({ timeout: 30_000 });
      expect(await bar.innerText()).toBe(UPDATE_READY);
      expect(await versionOf(page)).toBe('1');
      await waitForHome(page);
      await shot(page, `update-bar-${activation}`);
      // The bar takes its own room at the bottom: the page above ends where it begins.
      const barBox = await bar.boundingBox();
      const homeBox = await page.getByTestId('home-page').boundingBox();
      expect(barBox?.y).toBeGreaterThanOrEqual((homeBox?.y ?? 0) + (homeBox?.height ?? 0) - 0.5);
      expect((barBox?.y ?? 0) + (barBox?.height ?? 0)).toBeCloseTo(height, 0);

      const reloaded = page.waitForEvent('load');
      if (activation === 'tap') {
        await bar.tap();
      } else {
        await bar.focus();
        await page.keyboard.press('Enter');
      }
      await reloaded;
      await waitForHome(page);
      expect(await versionOf(page)).toBe('2');
      expect(await page.getByTestId('update-bar').count()).toBe(0);
      expect(problems).toEqual([]);
    },
  );

  test('a waiting version takes over by itself once every page of the app has closed', async () => {
    const first = await newPhone();
    await first.page.goto(appUrl());
    await waitForHome(first.page);
    await waitForOfflineReady(first.page);
    await publishNewVersion();
    await first.page.reload();
    await first.page.getByRole('button', { name: UPDATE_READY }).waitFor({ timeout: 30_000 });

    await first.page.close();
    const later = await first.context.newPage();
    await later.goto(appUrl());
    await waitForHome(later);
    expect(await versionOf(later)).toBe('2');
    expect(await later.getByTestId('update-bar').count()).toBe(0);
    expect(first.problems).toEqual([]);
  });
});

describe('controls keep their pictures', () => {
  // With the service worker, and without one (a first visit before it has installed, or a browser
  // that runs none): either way the pictures were fetched at start.
  test.each([
    ['with the service worker', 'allow'],
    ['without a service worker', 'block'],
  ] as const)(
    'offline, %s, every control of the player and the mini bar shows its picture',
    async (_, serviceWorkers) => {
      service.server.setCatalogue(bookCatalogue([1500, 3000, 3000]));
      const { page, context, problems } = await newPhone({
        shouldWatchMedia: true,
        contextOptions: { serviceWorkers },
      });
      await page.goto(appUrl());
      await waitForHome(page);
      if (serviceWorkers === 'allow') await waitForOfflineReady(page);
      await page.getByTestId('shelf-card-1').click();
      await page.getByTestId('book-1001').click();
      const player = page.getByTestId('audio-player-full-screen');
      await player.getByRole('button', { name: '暂停', exact: true }).waitFor({ timeout: 15_000 });

      // The short first track is loaded; the second needs the network, which is gone.
      await cutNetwork(context);
      await page.getByRole('alert').getByText(NETWORK).waitFor({ timeout: 20_000 });
      await player.getByRole('button', { name: '播放', exact: true }).waitFor();
      for (const control of [
        'player-previous-image',
        'player-play-pause-image',
        'player-next-image',
      ]) {
        await expectPictureDrawn(page, control);
      }
      await shot(page, `offline-player-${serviceWorkers}`);
      // Nothing of the service (catalogue, audio, covers) was kept by the worker.
      const kept = await page.evaluate(() =>
        caches
          .keys()
          .then((names) =>
            Promise.all(names.map((name) => caches.open(name).then((c) => c.keys()))),
          )
          .then((lists) => lists.flat().map((request) => request.url)),
      );
      expect(kept.filter((url) => url.startsWith(SERVICE_URL))).toEqual([]);
      expect(kept.length > 0).toBe(serviceWorkers === 'allow');

      await player.getByTestId('navigation-bar-back').click();
      await player.waitFor({ state: 'detached' });
      await expectPictureDrawn(page, 'circle-progress-image');
      await page.getByTestId('navigation-bar-back').last().click();
      await page.getByTestId('home-page').waitFor();
      await expectPictureDrawn(page, 'home-settings');
      await shot(page, `offline-mini-bar-${serviceWorkers}`);
      expect(problems).toEqual([]);
    },
  );
});
