/**
 * `npm start` as a newcomer runs it: the sample books by default, another folder with
 * `LIBRARY_DIR`; with `WEB_HOST=lan`, a phone on the same network opens the printed address and gets
 * the whole app, catalogue and sound included, while the terminal shows only the addresses, what the
 * library holds, errors and one line per feedback. Run on this machine's own network address.
 *
 * Ports are free ones the system picks, or taken from `E2E_START_PORTS` (`21100-21199`) when set.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { lanAddress } from '../server/src/lanAddress';
import { synthesizeWav } from '../server/src/media/wav';
import { startLibraryService } from '../server/src/library/service';
import { SqliteLibraryIndex } from '../server/src/library/sqliteIndex';
import { launchBrowser } from '../support/browser/browser';
import { screenshotDir } from '../support/browser/watchedApp';

// One wait for printed text and one for the exit code, both at their limit, take 2 × 240 s = 480
// s, which still fits in these 600 s, so the failure carries the start's own output.
jest.setTimeout(600_000);

const ROOT = resolve(__dirname, '..');
/**
 * The WEB_HOST=lan test sets no LIBRARY_DIR and expects this folder, so its printed counts (3
 * collections, 13 books, 27 tracks) have to change together with the folder's content.
 */
const SAMPLE = resolve(ROOT, 'library-sample');
const SHOTS = screenshotDir('start');
/** Longer than any start takes, so that a start that hangs fails here rather than at Jest's limit. */
const START_LIMIT_MS = 240_000;

/**
 * A running start as the tests see it. The output is a function because the text keeps growing,
 * and each call returns what has arrived so far.
 */
type Start = {
  child: ChildProcess;
  output: () => string;
  /** Resolves once `pattern` has been printed; rejects if the start ends first or takes too long. */
  printed: (pattern: RegExp) => Promise<RegExpMatchArray>;
  /**
   * Settles when the process has finished and its output streams have closed; the value is null
   * when a signal ended it.
   */
  ended: Promise<number | null>;
  /** The exit code, or a failure once the start has run for longer than any start takes. */
  exitCode: () => Promise<number | null>;
};

/**
 * Finds out by binding the port on loopback, and any listen error counts as taken. The probe is
 * closed before the answer is given, so a port reported free can be bound straight away.
 */
function isFree(port: number): Promise<boolean> {
  return new Promise((resolveFree) => {
    const probe = createServer();
    probe.once('error', () => resolveFree(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolveFree(true)));
  });
}

/**
 * Null when the variable is unset or not two numbers joined by a dash, and then the system picks
 * the ports. Both ends belong to the range: 21100-21199 offers 100 ports.
 */
const PORT_RANGE = /^(\d+)-(\d+)$/.exec(process.env.E2E_START_PORTS ?? '');
/**
 * Moves only forward, so within one run of this file a port from the range is not handed out
 * twice, even after the start that used it has ended.
 */
let nextInRange = PORT_RANGE ? Number(PORT_RANGE[1]) : 0;

async function freePort(): Promise<number> {
  if (PORT_RANGE) {
    while (nextInRange <= Number(PORT_RANGE[2])) {
      const port = nextInRange;
      // Stepping on before the await means that two overlapping calls cannot probe the same port.
      nextInRange += 1;
      if (await isFree(port)) return port;
    }
    throw new Error(`no free port left in E2E_START_PORTS ${process.env.E2E_START_PORTS}`);
  }
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose. The number must be read while the probe is still listening,
    // since a closed server has no address.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/**
 * Runs the start script directly and gathers what it prints. The values in `env` win over the
 * inherited environment. The caller adds the result to `runs`, or nothing would stop the processes
 * when a test fails.
 */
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
  // Standard output and error are joined in order of arrival and kept whole, so a pattern may
  // match text that came in several chunks or was printed before anyone waited for it.
  let text = '';
  let hasEnded = false;
  // One check for each pending `printed` call. A check removes itself while the set is being
  // walked, which a Set allows.
  const waiters = new Set<() => void>();
  const changed = () => waiters.forEach((wake) => wake());
  const collect = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    changed();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  // The close event comes after the output streams have ended, unlike exit, so the text is
  // complete once this resolves.
  const ended = new Promise<number | null>((resolveEnd) =>
    child.once('close', (code) => {
      // Must be set before the waiters are woken, or those without a match would go on waiting
      // until their time limit.
      hasEnded = true;
      changed();
      resolveEnd(code);
    }),
  );
  const printed = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolveMatch, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`npm start did not print ${pattern} in time:\n${text}`));
      }, START_LIMIT_MS);
      // The match is looked for before the end is considered, so a pattern in the very last output
      // still resolves although the process has gone.
      const check = () => {
        const match = pattern.exec(text);
        if (match || hasEnded) {
          waiters.delete(check);
          clearTimeout(timer);
        }
        if (match) resolveMatch(match);
        else if (hasEnded)
          reject(new Error(`npm start ended without printing ${pattern}:\n${text}`));
      };
      waiters.add(check);
      // The text may already hold the pattern, or the process may have ended, and then no later
      // event would wake this waiter.
      check();
    });
  // Unref keeps the losing timer from holding the Jest process open after the start has ended.
  const exitCode = () =>
    Promise.race([
      ended,
      new Promise<never>((_resolve, reject) =>
        setTimeout(
          () => reject(new Error(`npm start is still running:\n${text}`)),
          START_LIMIT_MS,
        ).unref(),
      ),
    ]);
  return { child, output: () => text, printed, ended, exitCode };
}

let directory: string;
const runs: Start[] = [];

/** Everything a start began (service, bundler, their workers) shares its process group. */
async function endAll(): Promise<void> {
  // Taking the runs out of the list as they are ended makes a second call harmless: afterAll finds
  // only what afterEach did not reach.
  for (const run of runs.splice(0)) {
    if (run.child.pid !== undefined) {
      try {
        // A negative number addresses a process group. The child was spawned detached, so it leads
        // a group whose id is its own pid.
        process.kill(-run.child.pid, 'SIGKILL');
      } catch {
        // The group has already gone.
      }
    }
    await run.ended;
  }
}

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'lanvo-start-'));
});

// The processes must be gone before the folder is removed, because their index may be inside it.
afterEach(async () => {
  await endAll();
  rmSync(directory, { recursive: true, force: true });
});

afterAll(endAll);

async function expectPortsFree(ports: readonly number[]): Promise<void> {
  // The port is compared along with the answer so that a failure names the port.
  for (const port of ports) expect([port, await isFree(port)]).toEqual([port, true]);
}

/** A start that must end at once, with a message, having opened nothing. */
async function expectRefused(env: Record<string, string>, ...messages: string[]): Promise<void> {
  // The case's own `env` is spread last below, so it may override these ports. Waiting for the
  // exit code first means the messages are looked for in the complete output.
  const ports = [await freePort(), await freePort()];
  const run = start({ SERVICE_PORT: String(ports[0]), WEB_PORT: String(ports[1]), ...env });
  runs.push(run);
  expect(await run.exitCode()).not.toBe(0);
  for (const message of messages) expect(run.output()).toContain(message);
  expect(run.output()).not.toContain('Open the app at');
  await expectPortsFree(ports);
}

// The environments are functions because the table is built before any test runs, when `directory`
// has no value yet.
test.each([
  ['a missing library folder', () => ({ LIBRARY_DIR: join(directory, 'gone') }), 'does not exist'],
  [
    'a library folder that is a file',
    () => {
      writeFileSync(join(directory, 'books.txt'), 'not a folder');
      return { LIBRARY_DIR: join(directory, 'books.txt') };
    },
    'is not a folder',
  ],
  [
    'a data folder that cannot be made, where the index and feedback would go',
    () => {
      // Nothing can be created beneath a plain file, whatever rights the user running the tests
      // has.
      writeFileSync(join(directory, 'file'), '');
      return { LIBRARY_DATA_DIR: join(directory, 'file', 'data') };
    },
    'cannot be made',
  ],
])('%s ends the start at once, naming it', async (_name, makeEnv, problem) => {
  const env: Record<string, string> = makeEnv();
  await expectRefused(env, env.LIBRARY_DATA_DIR ?? env.LIBRARY_DIR, problem);
});

test('a second copy over the same index is refused, naming the service that holds it', async () => {
  const dataDir = join(directory, 'data');
  // This service runs inside the Jest process, which is why the refusal is expected to name
  // `process.pid`.
  const holder = await startLibraryService({ folder: SAMPLE, dataDir, print: () => undefined });
  try {
    await expectRefused(
      { LIBRARY_DATA_DIR: dataDir },
      `is in use by another service (process ${process.pid})`,
    );
  } finally {
    await holder.close();
  }
});

test('LIBRARY_DIR serves another folder; it and LIBRARY_DATA_DIR are relative to where npm start was typed', async () => {
  const books = join(directory, 'books');
  mkdirSync(join(books, '01 我的合集', '第一本'), { recursive: true });
  writeFileSync(
    join(books, '01 我的合集', '第一本', '01 开头.wav'),
    synthesizeWav('start', { ms: 400, voice: 1 }),
  );
  const servicePort = await freePort();
  const webPort = await freePort();
  // npm sets INIT_CWD to the folder the command was typed in; the script is spawned here without
  // npm, so the test supplies it. The relative `books` must then come out as `directory`/books.
  const run = start({
    INIT_CWD: directory,
    LIBRARY_DIR: 'books',
    LIBRARY_DATA_DIR: 'data',
    SERVICE_PORT: String(servicePort),
    WEB_PORT: String(webPort),
  });
  runs.push(run);
  await run.printed(/Lanvo library service listening on/);
  expect(run.output()).toContain(`Library ${books}: 1 collections, 1 books, 1 tracks`);
  expect(run.output()).toContain(
    `Feedback is stored in ${join(directory, 'data', 'index.sqlite')}`,
  );
  const shelf = (await (await fetch(`http://127.0.0.1:${servicePort}/tamsu/shelf`)).json()) as {
    data: { name: string; postImg: string }[];
  };
  // The number that orders the folder is not part of the name: `01 我的合集` is shown as `我的合集`.
  expect(shelf.data.map((collection) => collection.name)).toEqual(['我的合集']);
  // No picture in the folder: the one drawn for it is there all the same.
  expect((await fetch(shelf.data[0].postImg)).status).toBe(200);
  process.kill(-(run.child.pid ?? 0), 'SIGINT');
  await run.exitCode();
  await expectPortsFree([servicePort, webPort]);
});

/**
 * Read while the tests are being defined, because a machine without a network address skips the
 * whole group.
 */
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
    const dataDir = join(directory, 'data');
    // What an earlier version stored in a file is taken into the index at the first start.
    const earlier = {
      id: 'e1',
      receivedAt: '2026-12-01T08:00:00.000Z',
      content: '旧的',
      contact: '',
    };
    const feedbackFile = join(directory, 'feedback.jsonl');
    writeFileSync(feedbackFile, `${JSON.stringify(earlier)}\n`);
    const run = start({
      WEB_HOST: 'lan',
      SERVICE_PORT: String(servicePort),
      WEB_PORT: String(webPort),
      LIBRARY_DATA_DIR: dataDir,
      FEEDBACK_FILE: feedbackFile,
    });
    runs.push(run);
    const [, appUrl] = await run.printed(/Open the app at:\s+(http:\/\/\S+)/);
    expect(appUrl).toBe(`http://${networkAddress}:${webPort}`);
    expect(run.output()).toContain(`Catalogue service: http://${networkAddress}:${servicePort}`);
    expect(run.output()).toContain(`Library ${SAMPLE}: 3 collections, 13 books, 27 tracks`);
    expect(run.output()).toContain(`Feedback is stored in ${join(dataDir, 'index.sqlite')}`);
    expect(run.output()).toContain(`Took in 1 feedback entries from ${feedbackFile}`);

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
        // Installed before the page is opened, so every Audio the app constructs is recorded and
        // can be asked later whether it plays.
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
      // A loopback address would work in this browser but not on a real phone, so the hosts that
      // catalogue and media requests go to are collected and must be the network address alone.
      const serviceHosts = new Set<string>();
      page.on('request', (request) => {
        const { host, pathname } = new URL(request.url());
        if (pathname.startsWith('/tamsu/') || pathname.startsWith('/media/'))
          serviceHosts.add(host);
      });
      await page.goto(appUrl);
      const agree = page.getByTestId('app-alert-dialog').getByText('同意并继续');
      await agree.waitFor({ timeout: 120_000 });
      await agree.tap();
      await page.getByText('小熊绘本馆', { exact: true }).first().tap();
      await page
        .getByTestId('book-resource-page')
        .last()
        .getByText('小熊找蜂蜜', { exact: true })
        .first()
        .tap();
      await page.getByText('正在播放').first().waitFor({ timeout: 60_000 });
      // The label only shows what the app believes; a position beyond half a second shows that
      // sound data arrived and is advancing.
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
      // Asked from inside the page, as a phone could; the 404 shows that a normal start does not
      // offer this control address.
      const control = await form.evaluate(
        (url) => fetch(`${url}/__control/feedback`).then((response) => response.status),
        `http://${networkAddress}:${servicePort}`,
      );
      expect(control).toBe(404);
      // The line has to be printed before the interrupt below, which could otherwise cut it off.
      await run.printed(/\[service\] feedback received/);
    } finally {
      await context.close();
    }

    process.kill(-(run.child.pid ?? 0), 'SIGINT');
    await run.exitCode();
    // Read after the exit, so the counts and absences below cover everything that was printed, the
    // shutdown included.
    const text = run.output();
    expect(text.match(/feedback received/g)).toHaveLength(1);
    expect(text).not.toContain('bear_lan');
    expect(text).not.toMatch(/\[AUDIO\]|DEBUG|\/tamsu\/shelf/);
    await expectPortsFree([servicePort, webPort]);
    // The feedback is in the index, whole, and the index is free for the next start.
    const index = new SqliteLibraryIndex(join(dataDir, 'index.sqlite'));
    try {
      // The entry taken from the file comes first, then the one from the form. Only content and
      // contact are compared, as the new entry's id and time are not known in advance.
      expect(index.feedback().map(({ content, contact }) => ({ content, contact }))).toEqual([
        { content: '旧的', contact: '' },
        { content: '在手机上听得很清楚', contact: '微信 bear_lan' },
      ]);
    } finally {
      index.close();
    }
  });
});
