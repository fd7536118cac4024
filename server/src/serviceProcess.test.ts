import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import type { FeedbackEntry } from './feedbackStore';
import { getEnvelope, parseEnvelope, postJson } from './testSupport';

jest.setTimeout(60_000);

const ROOT = join(__dirname, '..', '..');
const MAIN = join(__dirname, 'main.ts');

let directory: string;
const children: ChildProcess[] = [];

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'lanvo-process-'));
});

afterEach(async () => {
  for (const child of children.splice(0)) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await gone;
  }
  rmSync(directory, { recursive: true, force: true });
});

function startService(feedbackFile: string): ChildProcess {
  // Node itself with tsx's loader, not the tsx command: a kill must reach the server, not a wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      SERVICE_PORT: '0',
      SERVICE_FAULTS: '1',
      SERVICE_LOG: '0',
      FEEDBACK_FILE: feedbackFile,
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
    child.once('exit', (code) => reject(new Error(`the service exited (${code})`)));
  });
}

function exited(child: ChildProcess): Promise<{ code: number | null; stderr: string }> {
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr })));
}

test('a feedback file that cannot be written stops the service at start, naming the file', async () => {
  const feedbackFile = join(directory, 'feedback.jsonl');
  mkdirSync(feedbackFile);
  const { code, stderr } = await exited(startService(feedbackFile));
  expect(code).not.toBe(0);
  expect(stderr).toContain(feedbackFile);
});

test('every acknowledged submission survives kill -9, exactly once and untorn', async () => {
  const feedbackFile = join(directory, 'feedback.jsonl');
  const first = startService(feedbackFile);
  const firstExit = exited(first);
  const url = await listeningUrl(first);
  const acknowledged: string[] = [];
  let sent = 0;
  let isKilled = false;
  const sender = async () => {
    while (!isKilled) {
      const content = `条目 ${sent}`;
      sent += 1;
      try {
        const response = await postJson(`${url}/tamsu/feedback`, { content, contact: 'k' });
        if (response.status === 200 && parseEnvelope(response).code === 0) {
          acknowledged.push(content);
        }
      } catch {
        return;
      }
      if (acknowledged.length >= 60 && !isKilled) {
        isKilled = true;
        first.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, sender));
  expect((await firstExit).code).toBeNull();

  const second = startService(feedbackFile);
  const secondUrl = await listeningUrl(second);
  const { envelope } = await getEnvelope(`${secondUrl}/__control/feedback`);
  const stored = (envelope.data as FeedbackEntry[]).map((entry) => entry.content);
  for (const content of acknowledged) {
    expect(stored.filter((found) => found === content)).toHaveLength(1);
  }
  expect(new Set(stored).size).toBe(stored.length);
  const lines = readFileSync(feedbackFile, 'utf8').split('\n');
  expect(lines.pop()).toBe('');
  expect(lines).toHaveLength(stored.length);
  for (const line of lines) expect(() => JSON.parse(line) as unknown).not.toThrow();
});
