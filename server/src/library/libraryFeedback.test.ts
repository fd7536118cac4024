/*
 * Runs the library service over a temporary folder holding one short recording and checks what
 * becomes of feedback through a SIGKILL, a take-in from an older file and a full disk, and how a
 * start without its folder ends. Where a kill or an exit code matters the service is a child
 * process; elsewhere it runs inside the test. Entries go in over HTTP and `stored` reads them
 * back. Started children and services are listed in shared arrays, which `afterEach` empties
 * before deleting the folder.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import type { FeedbackEntry } from '../feedbackStore';
import { synthesizeWav } from '../media/wav';
import { getEnvelope, parseEnvelope, postJson } from '../testSupport';
import { SqliteLibraryIndex } from './sqliteIndex';
import { startLibraryService, type LibraryService } from './service';

jest.setTimeout(60_000);

const ROOT = join(__dirname, '..', '..', '..');
const MAIN = join(__dirname, 'main.ts');

let directory: string;
let library: string;
const children: ChildProcess[] = [];
const services: LibraryService[] = [];

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'lanvo-library-feedback-'));
  library = join(directory, 'books');
  mkdirSync(join(library, 'c', '书'), { recursive: true });
  writeFileSync(join(library, 'c', '书', '1.wav'), synthesizeWav('k', { ms: 200, voice: 0 }));
});

afterEach(async () => {
  for (const child of children.splice(0)) {
    // An ended child emits no further 'exit', so waiting for one would hang. After a signal
    // `exitCode` stays null and only `signalCode` is set, hence both checks.
    if (child.exitCode !== null || child.signalCode !== null) continue;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await gone;
  }
  for (const service of services.splice(0)) await service.close();
  // Fails harmlessly when nothing was mounted, as the result is ignored. It has to follow the
  // closing of the services, whose open files would keep the mount busy, and precede the delete,
  // which cannot remove a mount point.
  spawnSync('umount', [join(directory, 'small')]);
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Calls within one test share the data directory, so a second process finds what the first one
 * stored. `env` is spread last and can override any setting here.
 */
function startProcess(env: Record<string, string> = {}, args: string[] = [library]): ChildProcess {
  // Node itself with tsx's loader, not the tsx command: a kill must reach the server, not a wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args, '--no-web'], {
    cwd: ROOT,
    env: {
      ...process.env,
      SERVICE_PORT: '0',
      SERVICE_FAULTS: '1',
      LIBRARY_DATA_DIR: join(directory, 'data'),
      FEEDBACK_FILE: join(directory, 'feedback.jsonl'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return child;
}

/**
 * Rejects with the collected stderr if the child ends before announcing its address. Once
 * resolved, a later exit changes nothing, so the test may kill the child freely.
 */
function listeningUrl(child: ChildProcess): Promise<string> {
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const match = /listening on (http:\/\/\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the service exited (${code}): ${stderr}`)));
  });
}

async function stored(url: string): Promise<string[]> {
  const { envelope } = await getEnvelope(`${url}/__control/feedback`);
  return (envelope.data as FeedbackEntry[]).map((entry) => entry.content);
}

test('every acknowledged submission survives kill -9, exactly once', async () => {
  const first = startProcess();
  const firstExit = new Promise((resolve) => first.once('exit', (code) => resolve(code)));
  const url = await listeningUrl(first);
  const acknowledged: string[] = [];
  let sent = 0;
  let isKilled = false;
  const sender = async () => {
    while (!isKilled) {
      // No await stands between reading and raising `sent`, so the eight senders never share a
      // text and a repeated one must come from storage.
      const content = `条目 ${sent}`;
      sent += 1;
      try {
        const response = await postJson(`${url}/tamsu/feedback`, { content, contact: 'k' });
        if (response.status === 200 && parseEnvelope(response).code === 0) {
          acknowledged.push(content);
        }
      } catch {
        // The kill cuts off requests under way. Their entries may or may not have been stored, so
        // they are not counted as acknowledged.
        return;
      }
      if (acknowledged.length >= 60 && !isKilled) {
        isKilled = true;
        first.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, sender));
  // Node reports a null code when a signal ended the process, which tells the kill from an exit of
  // its own.
  expect(await firstExit).toBeNull();

  const second = startProcess();
  const contents = await stored(await listeningUrl(second));
  for (const content of acknowledged) {
    expect(contents.filter((found) => found === content)).toHaveLength(1);
  }
  // Unacknowledged entries may be present too, but not twice: 60 acknowledged and 63 different
  // ones stored passes.
  expect(new Set(contents).size).toBe(contents.length);
});

test('feedback of an earlier JSON-lines file is taken in once, at the first start', async () => {
  const entry = (id: string, content: string) =>
    JSON.stringify({ id, receivedAt: '2026-01-01T00:00:00.000Z', content, contact: 'c' });
  // The torn middle line is not valid JSON; the entry after it must still be taken in.
  writeFileSync(
    join(directory, 'feedback.jsonl'),
    `${entry('a', '旧的一条')}\n{torn\n${entry('b', '旧的两条')}\n`,
  );
  const start = () =>
    startLibraryService({
      folder: library,
      dataDir: join(directory, 'data'),
      legacyFeedbackFile: join(directory, 'feedback.jsonl'),
      allowFaultControl: true,
      print: () => undefined,
    });
  const first = await start();
  services.push(first);
  await postJson(`${first.server.url}/tamsu/feedback`, { content: '新的', contact: 'c' });
  expect(await stored(first.server.url ?? '')).toEqual(['旧的一条', '旧的两条', '新的']);
  await services.pop()?.close();

  // The old file is offered again with the same data directory. A repeated take-in would give five
  // entries instead of three.
  const second = await start();
  services.push(second);
  expect(await stored(second.server.url ?? '')).toEqual(['旧的一条', '旧的两条', '新的']);
});

const canMount = process.getuid?.() === 0 && spawnSync('mount', ['--version']).status === 0;
(canMount ? test : test.skip)(
  'a full disk answers 500 and loses no acknowledged entry; freed, it stores again',
  async () => {
    const mountPoint = join(directory, 'small');
    mkdirSync(mountPoint);
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=160k', 'tmpfs', mountPoint]);
    if (mounted.status !== 0) throw new Error(`mount failed: ${String(mounted.stderr)}`);
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const service = await startLibraryService({
        folder: library,
        dataDir: mountPoint,
        allowFaultControl: true,
        print: () => undefined,
      });
      services.push(service);
      const url = service.server.url ?? '';
      // Fill what is left, all but a few KiB.
      const filler = join(mountPoint, 'filler');
      // Trimming first matters: `df` prints a heading, the number and a newline, and without the
      // trim the last piece would be empty and count as 0.
      const free = () => {
        const df = spawnSync('df', ['--output=avail', '-B1', mountPoint]).stdout.toString();
        return Number(df.trim().split('\n').pop());
      };
      // Filled only after the service has started, so its own files already exist. With 90112
      // bytes free the filler takes 77824, leaving 12288.
      writeFileSync(filler, Buffer.alloc(Math.max(0, free() - 12 * 1024)));
      const acknowledged: string[] = [];
      let refused = 0;
      for (let n = 0; n < 60; n += 1) {
        // Each text holds 140 characters of three UTF-8 bytes, 420 bytes in all, so 60 of them
        // need over 25000 bytes, about twice the room left.
        const content = `第${n}条：${'听'.repeat(140)}`;
        const response = await postJson(`${url}/tamsu/feedback`, { content, contact: 'c' });
        if (response.status === 200) acknowledged.push(content);
        else {
          expect([response.status, parseEnvelope(response).code]).toEqual([500, 50001]);
          refused += 1;
        }
      }
      // Without a refusal the disk never filled and the test would prove nothing.
      expect(refused).toBeGreaterThan(0);
      rmSync(filler);
      const freed = await postJson(`${url}/tamsu/feedback`, {
        content: '腾出空间以后',
        contact: 'c',
      });
      expect(freed.status).toBe(200);
      expect(await stored(url)).toEqual([...acknowledged, '腾出空间以后']);
      await services.pop()?.close();

      // Reads the database file directly, after the service has closed, so the entries cannot come
      // from its memory.
      const reopened = new SqliteLibraryIndex(join(mountPoint, 'index.sqlite'));
      try {
        expect(reopened.feedback().map((entry) => entry.content)).toEqual([
          ...acknowledged,
          '腾出空间以后',
        ]);
      } finally {
        reopened.close();
      }
    } finally {
      errorLog.mockRestore();
    }
  },
);

test('a missing library folder ends the start at once, naming it, with a non-zero exit', async () => {
  const child = startProcess({}, [join(directory, 'nowhere')]);
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const code = await new Promise((resolve) => child.once('exit', resolve));
  expect(code).not.toBe(0);
  expect(stderr).toContain(`${join(directory, 'nowhere')} does not exist`);
});
