import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  ConsoleMessage,
  Locator,
  Page,
  Request,
} from 'playwright-core';
import { PNG } from 'pngjs';

import {
  createCatalogueServer,
  type CatalogueServer,
  type CatalogueServerOptions,
} from '../../server/src/app';
import { nextFrame, waitForStill } from './pageMotion';

export { nextFrame, waitForStill };

const ROOT = resolve(__dirname, '..', '..');

/** The web export under test and the service port compiled into it. */
export const WEB_DIR = resolve(ROOT, process.env.E2E_WEB_DIR ?? 'dist/web');
export const SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT ?? 18787);
export const SERVICE_URL = `http://127.0.0.1:${SERVICE_PORT}`;

export function screenshotDir(area: string): string {
  const dir = join(ROOT, 'test-results', area);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * The catalogue service on the port the export was built for, with its feedback store in a
 * temporary directory. `stop` and `start` again let a test take the service away (connection refused).
 */
export class ServiceUnderTest {
  private current: CatalogueServer | undefined;
  private readonly scratch = mkdtempSync(join(tmpdir(), 'lanvo-e2e-'));

  constructor(private readonly options: CatalogueServerOptions = {}) {}

  /** Where the service keeps the feedback it was sent, one JSON text a line. */
  get feedbackFile(): string {
    return this.options.feedbackFile ?? join(this.scratch, 'feedback.jsonl');
  }

  get server(): CatalogueServer {
    if (this.current === undefined) throw new Error('the service is not running');
    return this.current;
  }

  async start(): Promise<CatalogueServer> {
    if (this.current !== undefined) return this.current;
    const server = createCatalogueServer({ ...this.options, feedbackFile: this.feedbackFile });
    await server.listen(SERVICE_PORT, '127.0.0.1');
    this.current = server;
    return server;
  }

  async stop(): Promise<void> {
    const server = this.current;
    this.current = undefined;
    await server?.close();
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.scratch, { recursive: true, force: true });
  }
}

export type ConsoleEntry = { type: string; text: string; url: string };

export type WatchedApp = {
  page: Page;
  context: BrowserContext;
  /** Every console message of every type, in order. */
  console: ConsoleEntry[];
  /** Page errors, console errors and unhandled rejections, less the browser's own resource errors. */
  problems: string[];
};

const RESOURCE_ERROR =
  /^Failed to load resource: (the server responded with a status of \d{3} \(.*\)|net::ERR_[A-Z_]+)$/;

/**
 * A failed request to the service that the browser reports by itself ("Failed to load resource"
 * for an error status or a broken connection). Nothing the app printed is excused by this.
 */
function isBrowserResourceError(entry: ConsoleEntry): boolean {
  return (
    entry.type === 'error' && RESOURCE_ERROR.test(entry.text) && entry.url.startsWith(SERVICE_URL)
  );
}

// A development export still tries to reach the dev server's reload sockets; nothing is wrong then.
const DEV_SERVER_NOISE = /WebSocket connection to 'ws:\/\/[^']*\/(hot|message)[^']*' failed/;

/**
 * Console errors a file may excuse: the browser's own "Failed to load resource" line for a failed
 * request to the service, the same line for any request, and a development export's reload sockets.
 */
export type ExcusedError = 'serviceResources' | 'anyResources' | 'devServerSockets';

function isExcused(entry: ConsoleEntry, excused: readonly ExcusedError[]): boolean {
  return excused.some((kind) => {
    switch (kind) {
      case 'serviceResources':
        return isBrowserResourceError(entry);
      case 'anyResources':
        return entry.text.startsWith('Failed to load resource');
      case 'devServerSockets':
        return DEV_SERVER_NOISE.test(entry.text);
    }
  });
}

const REPORT_BINDING = '__lanvoReportProblem';

export type OpenOptions = {
  /** localStorage texts set before the app's code runs (the preferences store keeps JSON texts). */
  storage?: Record<string, string>;
  /** Watches the page's media elements, for `playingMediaCount`. */
  shouldWatchMedia?: boolean;
  /** Console errors that are not problems; failed requests to the service unless told. */
  excusedErrors?: readonly ExcusedError[];
  /** More or other context options than the phone's (touch, for one). */
  contextOptions?: BrowserContextOptions;
};

/** Keeps every media element the page makes, from before the bundle runs. */
const MEDIA_WATCH = `(() => {
  const made = [];
  window.__lanvoMedia = made;
  const NativeAudio = window.Audio;
  window.Audio = new Proxy(NativeAudio, {
    construct(target, args, newTarget) {
      const element = Reflect.construct(target, args, newTarget);
      made.push(element);
      return element;
    },
  });
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (...args) {
    const element = createElement.apply(this, args);
    if (element instanceof HTMLMediaElement) made.push(element);
    return element;
  };
})();`;

/**
 * Reads `read` once a frame until `isDone` holds and returns that value; throws with the last value
 * after `timeoutMs`.
 */
export async function waitUntil<T>(
  page: Page,
  read: () => T | Promise<T>,
  isDone: (value: T) => boolean,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (isDone(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out; last value ${JSON.stringify(value)}`);
    await nextFrame(page);
  }
}

/**
 * Waits until `scroller` has scrolled away from `from` and then kept its offset for a few frames
 * (a wheel may scroll smoothly, over several frames). Returns the offset it came to rest at.
 */
export async function waitForScrollRest(
  page: Page,
  scroller: Locator,
  from: number,
): Promise<number> {
  const scrollTop = () => scroller.evaluate((element) => element.scrollTop);
  let previous = from;
  let restingFrames = 0;
  return waitUntil(page, scrollTop, (top) => {
    restingFrames = top !== from && top === previous ? restingFrames + 1 : 0;
    previous = top;
    return restingFrames >= 3;
  });
}

/** Waits until exactly `count` of the page's media elements play (needs `shouldWatchMedia`). */
export async function waitForPlayingMediaCount(
  page: Page,
  count: number,
  timeoutMs = 15_000,
): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const made = (window as unknown as { __lanvoMedia?: HTMLMediaElement[] }).__lanvoMedia;
      if (made === undefined) throw new Error('media elements are not watched on this page');
      return made.filter((media) => !media.paused && !media.ended).length === expected;
    },
    count,
    { timeout: timeoutMs },
  );
}

/** How many of the page's media elements are playing now (needs `shouldWatchMedia`). */
export function playingMediaCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    const made = (window as unknown as { __lanvoMedia?: HTMLMediaElement[] }).__lanvoMedia;
    if (made === undefined) throw new Error('media elements are not watched on this page');
    return made.filter((media) => !media.paused && !media.ended).length;
  });
}

/** What a test reads of the last media element the page made (needs `shouldWatchMedia`). */
type WatchedMediaState = {
  src: string;
  currentTime: number;
  paused: boolean;
  volume: number;
  playbackRate: number;
  preservesPitch: boolean;
};

/** The last media element the page made, the one the engine plays (needs `shouldWatchMedia`). */
export function lastMediaState(page: Page): Promise<WatchedMediaState> {
  return page.evaluate(() => {
    const all = (window as unknown as { __lanvoMedia: HTMLAudioElement[] }).__lanvoMedia;
    const element = all[all.length - 1];
    return {
      src: element?.currentSrc || element?.src || '',
      currentTime: element?.currentTime ?? 0,
      paused: element?.paused ?? true,
      volume: element?.volume ?? 1,
      playbackRate: element?.playbackRate ?? 1,
      preservesPitch: element?.preservesPitch ?? false,
    };
  });
}

/** localStorage with consent given, as every page but the first start expects. */
export const CONSENTED: Record<string, string> = { agreeted: 'true' };

/**
 * A phone-sized page in a fresh context, watched for page errors, console errors and unhandled
 * promise rejections, still blank: the caller may add its own init scripts before it loads the app.
 */
export async function watchApp(
  browser: Browser,
  {
    storage = CONSENTED,
    shouldWatchMedia = false,
    excusedErrors = ['serviceResources'],
    contextOptions = {},
  }: OpenOptions = {},
): Promise<WatchedApp> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    ...contextOptions,
  });
  const consoleEntries: ConsoleEntry[] = [];
  const problems: string[] = [];
  await context.exposeBinding(REPORT_BINDING, (_source, text: string) => {
    problems.push(`unhandled rejection: ${text}`);
  });
  // A script text, not a function: jest's transform would make a function need its helpers.
  await context.addInitScript(`(() => {
    const entries = ${JSON.stringify(Object.entries(storage))};
    for (const entry of entries) window.localStorage.setItem(entry[0], entry[1]);
    window.addEventListener('unhandledrejection', (event) => {
      const reason = event.reason;
      const text = reason instanceof Error ? reason.name + ': ' + reason.message : String(reason);
      window[${JSON.stringify(REPORT_BINDING)}](text);
    });
  })();`);
  if (shouldWatchMedia) await context.addInitScript(MEDIA_WATCH);
  const page = await context.newPage();
  page.on('console', (message: ConsoleMessage) => {
    const entry = { type: message.type(), text: message.text(), url: message.location().url };
    consoleEntries.push(entry);
    if (entry.type === 'error' && !isExcused(entry, excusedErrors)) {
      problems.push(`console error: ${entry.text}`);
    }
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  return { page, context, console: consoleEntries, problems };
}

/**
 * The shelf's title as the user meets it: the shelf is laid out beneath the launch image during the
 * wait, out of the accessibility tree until it is uncovered.
 */
export function shelfTitle(page: Page): Locator {
  return page.getByRole('heading', { name: '书架', exact: true });
}

/** Waits for the shelf page of an app opened with consent (2 s of splash first). */
export async function waitForHome(page: Page): Promise<void> {
  await shelfTitle(page).waitFor({ timeout: 20_000 });
}

/**
 * Takes a screenshot and checks that it is not blank: a page that rendered nothing (or only a
 * white sheet) has next to no distinct colours.
 */
export async function expectRendered(page: Page, path: string): Promise<void> {
  await waitForStill(page);
  const png = PNG.sync.read(await page.screenshot({ path }));
  const colours = new Set<number>();
  for (let offset = 0; offset < png.data.length && colours.size < 64; offset += 4 * 7) {
    colours.add(png.data.readUInt32BE(offset));
  }
  if (colours.size < 8) {
    throw new Error(`the page looks blank (${colours.size} colours): ${path}`);
  }
  const text = await page.evaluate(() => document.body.innerText.trim());
  if (text.length === 0 && colours.size < 16) {
    throw new Error(`the page shows no text and almost no picture: ${path}`);
  }
}

/** The toast now on screen, if any. */
export async function toastText(page: Page): Promise<string | null> {
  const toast = page.getByRole('alert');
  return (await toast.count()) > 0 ? toast.first().innerText() : null;
}

/**
 * Resolves once the next request to the service path `path` has ended, answered or failed. Start
 * it before the action that makes the request.
 */
export function serviceCallSettled(page: Page, path: string, timeoutMs = 15_000): Promise<void> {
  const target = `${SERVICE_URL}${path}`;
  const isTarget = (request: Request) =>
    request.method() !== 'OPTIONS' && request.url().split('?')[0] === target;
  return new Promise<void>((resolveSettled, rejectSettled) => {
    const finish = (request: Request) => {
      if (!isTarget(request)) return;
      clearTimeout(timer);
      page.off('requestfinished', finish);
      page.off('requestfailed', finish);
      resolveSettled();
    };
    const timer = setTimeout(() => {
      page.off('requestfinished', finish);
      page.off('requestfailed', finish);
      rejectSettled(new Error(`no request to ${path} ended within ${timeoutMs} ms`));
    }, timeoutMs);
    page.on('requestfinished', finish);
    page.on('requestfailed', finish);
  });
}

/** Whether `locator`'s element is what a tap at its centre would hit (no page lies over it). */
export async function isOnTop(locator: Locator): Promise<boolean> {
  if ((await locator.count()) === 0) return false;
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}
