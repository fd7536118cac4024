/**
 * `npm start` as a newcomer runs it: with `WEB_HOST=lan`, a phone on the same network opens the
 * printed address and gets the whole app, catalogue and sound included, while the terminal shows
 * only the addresses, errors and one line per feedback. Run on this machine's own network address.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { lanAddress } from '../server/src/lanAddress';
import { launchBrowser } from '../support/browser/browser';
import { screenshotDir } from '../support/browser/watchedApp';

jest.setTimeout(600_000);

const ROOT = resolve(__dirname, '..');
const SHOTS = screenshotDir('start');

type Start = {
  child: ChildProcess;
  output: () => string;
  /** Resolves once `pattern` has been printed; rejects if the start ends first. */
  printed: (pattern: RegExp) => Promise<RegExpMatchArray>;
  ended: Promise<number | null>;
};

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

function start(env: Record<string, string>): Start {
  // Its own process group, so that Ctrl+C can be sent to everything it started, as a terminal does.
  const child = spawn('scripts/start.sh', [], {
    cwd: ROOT,
    // Without Jest's marks: the Expo CLI behaves differently under test.
    env: {
      ...Object.fromEntries(
        Object.entries(process.env).filter(
          ([name]) => name !== 'NODE_ENV' && !name.startsWith('JEST'),
        ),
      ),
      ...env,
    } as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let text = '';
  let hasEnded = false;
  const waiters = new Set<() => void>();
  const changed = () => waiters.forEach((wake) => wake());
  const collect = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    changed();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const ended = new Promise<number | null>((resolveEnd) =>
    child.once('close', (code) => {
      hasEnded = true;
      changed();
      resolveEnd(code);
    }),
  );
  const printed = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolveMatch, reject) => {
      const check = () => {
        const match = pattern.exec(text);
        if (match || hasEnded) waiters.delete(check);
        if (match) resolveMatch(match);
        else if (hasEnded)
          reject(new Error(`npm start ended without printing ${pattern}:\n${text}`));
      };
      waiters.add(check);
      check();
    });
  return { child, output: () => text, printed, ended };
}

let directory: string;
const runs: Start[] = [];

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'lanvo-start-'));
});

afterEach(async () => {
  for (const run of runs.splice(0)) {
    if (run.child.exitCode === null && run.child.signalCode === null && run.child.pid) {
      process.kill(-run.child.pid, 'SIGKILL');
      await run.ended;
    }
  }
  rmSync(directory, { recursive: true, force: true });
});

test('a feedback file it cannot write ends the start at once, naming the file', async () => {
  const feedbackFile = '/proc/lanvo/fb.jsonl';
  const run = start({
    SERVICE_PORT: String(await freePort()),
    WEB_PORT: String(await freePort()),
    FEEDBACK_FILE: feedbackFile,
  });
  runs.push(run);
  expect(await run.ended).not.toBe(0);
  expect(run.output()).toContain(feedbackFile);
  expect(run.output()).not.toContain('Open the app at');
});

const networkAddress = lanAddress();
(networkAddress === undefined ? describe.skip : describe)('WEB_HOST=lan', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  test('a phone on the network opens the printed address and listens; the terminal stays quiet', async () => {
    const servicePort = await freePort();
    const webPort = await freePort();
    const feedbackFile = join(directory, 'feedback.jsonl');
    const run = start({
      WEB_HOST: 'lan',
      SERVICE_PORT: String(servicePort),
      WEB_PORT: String(webPort),
      FEEDBACK_FILE: feedbackFile,
    });
    runs.push(run);
    const [, appUrl] = await run.printed(/Open the app at:\s+(http:\/\/\S+)/);
    expect(appUrl).toBe(`http://${networkAddress}:${webPort}`);
    expect(run.output()).toContain(`Catalogue service: http://${networkAddress}:${servicePort}`);
    expect(run.output()).toContain(`Feedback is stored in ${feedbackFile}`);

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    try {
      const page = await context.newPage();
      // The app plays through Audio objects that never join the document.
      await page.addInitScript(() => {
        const made: HTMLAudioElement[] = [];
        (window as unknown as { __sounds: HTMLAudioElement[] }).__sounds = made;
        window.Audio = new Proxy(window.Audio, {
          construct(target, args: [string?], newTarget) {
            const element = Reflect.construct(target, args, newTarget) as HTMLAudioElement;
            made.push(element);
            return element;
          },
        });
      });
      const serviceHosts = new Set<string>();
      page.on('request', (request) => {
        const { host, pathname } = new URL(request.url());
        if (pathname.startsWith('/tamsu/') || pathname.startsWith('/media/'))
          serviceHosts.add(host);
      });
      await page.goto(appUrl);
      const agree = page.getByText('同意并继续');
      await agree.waitFor({ timeout: 120_000 });
      await agree.tap();
      await page.getByText('小熊的故事').first().tap();
      await page.getByText('小熊刷牙').first().tap();
      await page.getByText('正在播放').first().waitFor({ timeout: 60_000 });
      await page.waitForFunction(
        () =>
          (window as unknown as { __sounds: HTMLAudioElement[] }).__sounds.some(
            (sound) => !sound.paused && sound.currentTime > 0.5,
          ),
        undefined,
        { timeout: 60_000 },
      );
      await page.screenshot({ path: join(SHOTS, 'phone-on-the-network.png') });
      expect([...serviceHosts]).toEqual([`${networkAddress}:${servicePort}`]);

      // Feedback from the phone, through the form.
      const form = await context.newPage();
      await form.goto(appUrl);
      await form.getByTestId('home-settings').tap({ timeout: 60_000 });
      await form.getByTestId('settings-feedback').tap();
      await form.getByTestId('feedback-content').fill('在手机上听得很清楚');
      await form.getByTestId('feedback-contact').fill('微信 bear_lan');
      await form.getByTestId('feedback-submit').tap();
      await form.getByText('提交成功，感谢您的反馈！').waitFor();
      const control = await form.evaluate(
        (url) => fetch(`${url}/__control/feedback`).then((response) => response.status),
        `http://${networkAddress}:${servicePort}`,
      );
      expect(control).toBe(404);
      await run.printed(/\[service\] feedback received/);
    } finally {
      await context.close();
    }

    process.kill(-(run.child.pid ?? 0), 'SIGINT');
    await run.ended;
    const text = run.output();
    expect(text.match(/feedback received/g)).toHaveLength(1);
    expect(text).not.toContain('bear_lan');
    expect(text).not.toMatch(/\[AUDIO\]|DEBUG|\/tamsu\/shelf/);
    for (const port of [servicePort, webPort]) {
      await expect(
        new Promise((resolveListen, reject) => {
          const probe = createServer();
          probe.once('error', reject);
          probe.listen(port, () => probe.close(resolveListen));
        }),
      ).resolves.toBeUndefined();
    }
  });
});
