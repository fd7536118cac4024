/*
 * Runs the real service as a child process and checks what only a whole process can show: its exit
 * at a bad setting, its printed output, feedback surviving a kill, and what each network address
 * can reach. Tests start it with startService, then wait for either listeningUrl or exited. Each
 * test has its own temporary directory, and the shared children list lets the cleanup stop
 * whatever is still running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import type { FeedbackEntry } from './feedbackStore';
import { lanAddress } from './lanAddress';
import { getEnvelope, parseEnvelope, postJson, request } from './testSupport';
import type { CollectionShelfRecord } from './types';

// Each test starts at least one Node process that loads TypeScript, which can outlast Jest's
// default of five seconds.
jest.setTimeout(60_000);

const ROOT = join(__dirname, '..', '..');
const MAIN = join(__dirname, 'main.ts');

let directory: string;
const children: ChildProcess[] = [];

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'lanvo-process-'));
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so no child is carried into
  // the next test.
  for (const child of children.splice(0)) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    // Listening starts before the kill, so the exit cannot be missed. The wait also keeps the
    // directory in place until no child can write to it.
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await gone;
  }
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so runs do not collide; listeningUrl finds out which.
 * The caller's env is spread last and therefore wins, as when a test turns SERVICE_FAULTS back to
 * "0".
 */
function startService(feedbackFile: string, env: Record<string, string> = {}): ChildProcess {
  // Node itself with tsx's loader, not the tsx command: a kill must reach the server, not a wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      SERVICE_PORT: '0',
      SERVICE_FAULTS: '1',
      FEEDBACK_FILE: feedbackFile,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return child;
}

function listeningUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const match = /listening on (http:\/\/\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
    // A service that dies at start fails the test at once instead of letting it time out. After
    // the URL has been found, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the service exited (${code})`)));
  });
}

/**
 * Has to be called right after the start, since output or an exit that came earlier would be lost.
 * The code is null when a signal ended the process.
 */
function exited(child: ChildProcess): Promise<{ code: number | null; stderr: string }> {
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr })));
}

test.each<[string, (dir: string) => string]>([
  [
    'a directory',
    (dir) => {
      mkdirSync(join(dir, 'feedback.jsonl'));
      return join(dir, 'feedback.jsonl');
    },
  ],
  // Node's recursive mkdir spins there for ever.
  ['a path under /proc', () => '/proc/lanvo/fb.jsonl'],
])(
  'a feedback file that cannot be written (%s) stops the service at start, naming the file',
  async (_label, make) => {
    const feedbackFile = make(directory);
    const { code, stderr } = await exited(startService(feedbackFile));
    expect(code).not.toBe(0);
    expect(stderr).toContain(feedbackFile);
  },
);

test('every acknowledged submission survives kill -9, exactly once and untorn', async () => {
  const feedbackFile = join(directory, 'feedback.jsonl');
  const first = startService(feedbackFile);
  // Attached before the load begins, because the kill happens inside one of the senders.
  const firstExit = exited(first);
  const url = await listeningUrl(first);
  const acknowledged: string[] = [];
  let sent = 0;
  let isKilled = false;
  // Eight of these run at once over the same counters. The number is taken and raised with no
  // await in between, so no two submissions share a text.
  const sender = async () => {
    while (!isKilled) {
      const content = `条目 ${sent}`;
      sent += 1;
      try {
        const response = await postJson(`${url}/tamsu/feedback`, { content, contact: 'k' });
        // Only a complete success answer counts as acknowledged; the promise under test covers
        // nothing else.
        if (response.status === 200 && parseEnvelope(response).code === 0) {
          acknowledged.push(content);
        }
      } catch {
        // Once the service is killed, requests still in flight fail, and that ends their sender.
        return;
      }
      // The kill comes at the 60th acknowledgement, while the other senders may be mid-request.
      // The flag makes sure that just one of them sends it.
      if (acknowledged.length >= 60 && !isKilled) {
        isKilled = true;
        first.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, sender));
  // A null code shows that the signal ended the service and that it did not exit by itself.
  expect((await firstExit).code).toBeNull();

  const second = startService(feedbackFile);
  const secondUrl = await listeningUrl(second);
  const { envelope } = await getEnvelope(`${secondUrl}/__control/feedback`);
  const stored = (envelope.data as FeedbackEntry[]).map((entry) => entry.content);
  for (const content of acknowledged) {
    expect(stored.filter((found) => found === content)).toHaveLength(1);
  }
  // A submission may have been stored without its answer getting out, so extra entries are
  // allowed, but not twice the same one.
  expect(new Set(stored).size).toBe(stored.length);
  const lines = readFileSync(feedbackFile, 'utf8').split('\n');
  // A file ending in a newline splits into a last empty piece. Any other last piece would be a
  // line cut off by the kill.
  expect(lines.pop()).toBe('');
  // As many lines as entries means that the reader skipped none after the restart.
  expect(lines).toHaveLength(stored.length);
  for (const line of lines) expect(() => JSON.parse(line) as unknown).not.toThrow();
});

/** Everything the service printed until it ended. */
function output(child: ChildProcess): () => Promise<string> {
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  const ended = new Promise((resolve) => child.once('exit', resolve));
  return async () => {
    child.kill('SIGTERM');
    await ended;
    return text;
  };
}

describe('what the service prints', () => {
  // Makes two reads and one submission, then stops the service and returns all it printed. Output
  // is collected before the URL is awaited, so the first lines are included.
  async function session(env: Record<string, string>): Promise<string> {
    const child = startService(join(directory, 'feedback.jsonl'), env);
    const printed = output(child);
    const url = await listeningUrl(child);
    await getEnvelope(`${url}/tamsu/shelf`);
    await getEnvelope(`${url}/tamsu/resource/list?id=101`);
    const sent = await postJson(`${url}/tamsu/feedback`, {
      content: '好听',
      contact: '微信 bear_01',
    });
    expect(parseEnvelope(sent).code).toBe(0);
    return printed();
  }

  test('by default: where it listens, where feedback goes, and one line per feedback', async () => {
    const text = await session({ SERVICE_FAULTS: '0' });
    const lines = text.trim().split('\n');
    // The whole list is compared, so a line for either of the two reads would fail the test.
    expect(lines).toEqual([
      expect.stringMatching(/^Lanvo catalogue service listening on http:\/\/127\.0\.0\.1:\d+$/),
      `Feedback is stored in ${join(directory, 'feedback.jsonl')}`,
      expect.stringMatching(/^\[service\] feedback received \S+ \(id [0-9a-f-]+\)$/),
    ]);
    // The contact is personal, so it must not turn up in the log.
    expect(text).not.toContain('bear_01');
  });

  test('SERVICE_LOG=1 adds one line per request', async () => {
    const text = await session({ SERVICE_FAULTS: '0', SERVICE_LOG: '1' });
    expect(text).toMatch(/\[service\] GET \/tamsu\/shelf 200 \d+ms/);
    expect(text).toMatch(/\[service\] GET \/tamsu\/resource\/list\?id=101 200 \d+ms/);
    expect(text).toMatch(/\[service\] POST \/tamsu\/feedback 200 \d+ms/);
  });
});

// Setting SERVICE_APP_ORIGINS replaces the default bundler origin instead of adding to it, as the
// last row shows. The third row has spaces and a trailing comma, which must be tolerated.
test.each<[string, Record<string, string>, string, number]>([
  ['by default, the bundler', {}, 'http://localhost:8081', 200],
  ['by default, another site', {}, 'http://evil.example', 403],
  [
    'SERVICE_APP_ORIGINS, its origin',
    { SERVICE_APP_ORIGINS: ' https://app.example.com, ' },
    'https://app.example.com',
    200,
  ],
  [
    'SERVICE_APP_ORIGINS, the bundler',
    { SERVICE_APP_ORIGINS: 'https://app.example.com' },
    'http://localhost:8081',
    403,
  ],
])(
  'feedback from a browser page, %s (%j): %s is answered %d',
  async (_label, env, origin, status) => {
    const child = startService(join(directory, 'feedback.jsonl'), env);
    const url = await listeningUrl(child);
    const sent = await request(`${url}/tamsu/feedback`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: origin },
      body: JSON.stringify({ content: '好听', contact: '微信 bear_01' }),
    });
    expect(sent.status).toBe(status);
    // The accepted origin is echoed back, while a refused page gets no such header.
    expect(sent.headers['access-control-allow-origin']).toBe(status === 200 ? origin : undefined);
  },
);

test('an origin that is not one stops the service at start, naming it', async () => {
  const child = startService(join(directory, 'feedback.jsonl'), {
    SERVICE_APP_ORIGINS: 'app.example.com',
  });
  const { code, stderr } = await exited(child);
  expect(code).toBe(1);
  // The quotes are part of the expected text, so the message has to give the value in full.
  expect(stderr).toContain('"app.example.com"');
});

const networkAddress = lanAddress();
// A machine without a network address skips this group; the empty fallback below merely satisfies
// the type.
(networkAddress === undefined ? describe.skip : describe)('on the network address', () => {
  const lan = networkAddress ?? '';

  test('a phone reaches the catalogue and its media there, but never the control routes', async () => {
    const child = startService(join(directory, 'feedback.jsonl'), { SERVICE_LAN_HOST: lan });
    const loopbackUrl = await listeningUrl(child);
    const port = new URL(loopbackUrl).port;
    const lanUrl = `http://${lan}:${port}`;

    const { status, envelope } = await getEnvelope(`${lanUrl}/tamsu/shelf`);
    expect(status).toBe(200);
    const [first] = envelope.data as CollectionShelfRecord[];
    expect(first.coverImg.startsWith(`${lanUrl}/media/img/`)).toBe(true);
    const banner = await request(first.coverImg);
    expect([banner.status, banner.headers['content-type']]).toEqual([200, 'image/png']);

    // Stored first, so that the absence of "bear" in the refusals below proves something.
    await postJson(`${lanUrl}/tamsu/feedback`, { content: '问题', contact: '微信 bear' });
    // The second Host claims loopback, yet the connection still arrives at the network address and
    // must get the same 404.
    for (const host of [`${lan}:${port}`, `127.0.0.1:${port}`]) {
      const refused = await request(`${lanUrl}/__control/feedback`, { headers: { Host: host } });
      expect(refused.status).toBe(404);
      expect(refused.body.toString('utf8')).not.toContain('bear');
    }
    // The same route answers over loopback, so the 404s above come from the address and not from a
    // missing route.
    const local = await getEnvelope(`${loopbackUrl}/__control/feedback`);
    expect(local.status).toBe(200);
  });
});
