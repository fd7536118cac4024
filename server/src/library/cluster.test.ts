/*
 * Runs the library as one owning process and three copies over a temporary folder of three books,
 * and checks over HTTP what the copies must have in common. Requests do not reuse connections, so
 * one test reaches several copies. The feedback tests look at the owner's side as well: one reads
 * the index file after shutdown, the other makes the owner's store fail inside this very process.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { request } from '../testSupport';
import type { CollectionShelfRecord, Envelope, ResourceLevelRecord } from '../types';
import { startLibraryCluster, type LibraryCluster } from './cluster';
import { SqliteLibraryIndex } from './sqliteIndex';

jest.setTimeout(120_000);

const FIXTURES = join(__dirname, 'fixtures');
const COPIES = 3;

let directory: string;
let root: string;
let service: LibraryCluster | undefined;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'lanvo-cluster-'));
  root = join(directory, 'books');
  for (const [fixture, path] of [
    ['plain.mp3', '甲/一级/书一/1.mp3'],
    ['tagged.mp3', '甲/一级/书二/1.mp3'],
    ['tone.m4a', '乙/书三/1.m4a'],
  ]) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    copyFileSync(join(FIXTURES, fixture), join(root, path));
  }
});

// The cluster is closed before its folder goes, because the owner keeps its index in the data
// folder below it.
afterEach(async () => {
  await service?.close();
  service = undefined;
  rmSync(directory, { recursive: true, force: true });
});

async function start(): Promise<LibraryCluster> {
  service = await startLibraryCluster(
    { folder: root, dataDir: join(directory, 'data'), print: () => undefined },
    COPIES,
  );
  return service;
}

/** A fresh connection per request, so that every copy gets some. */
async function body(
  url: string,
  init: Parameters<typeof request>[1] = {},
  status = 200,
): Promise<Envelope> {
  // Connection comes after the spread, so a caller's headers cannot turn keep-alive back on.
  const response = await request(url, {
    ...init,
    headers: { ...init.headers, Connection: 'close' },
  });
  expect(response.status).toBe(status);
  return JSON.parse(response.body.toString('utf8')) as Envelope;
}

const feedback = (url: string, content: string, status?: number) =>
  body(
    `${url}/tamsu/feedback`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ content, contact: 'parent@example.com' }),
    },
    status,
  );

test('every copy answers the same catalogue, ids included', async () => {
  const { url } = await start();
  const answers = new Set<string>();
  for (let n = 0; n < COPIES * 4; n += 1) {
    const shelf = (await body(`${url}/tamsu/shelf`)).data as CollectionShelfRecord[];
    // The shelf and these lists may come from different copies, so an id given out by one has to
    // be known to the others.
    const levels = await Promise.all(
      shelf.map(
        async (collection) =>
          (await body(`${url}/tamsu/resource/list?id=${collection.id}`))
            .data as ResourceLevelRecord[],
      ),
    );
    answers.add(JSON.stringify({ shelf, levels }));
  }
  expect(answers.size).toBe(1);
  // Identical answers could also be identically empty; a known book name rules that out.
  const [only] = [...answers];
  expect(only).toContain('书三');
});

test('feedback through any copy is committed in the one index before it is answered', async () => {
  const { url, indexFile } = await start();
  const sent = Array.from({ length: COPIES * 3 }, (_, n) => `第${n}条`);
  const answers = await Promise.all(sent.map((content) => feedback(url, content)));
  expect(answers.map((answer) => answer.code)).toEqual(sent.map(() => 0));
  // The index is opened here only once the owner has let go of it, as SQLite locks the whole file.
  // Clearing service keeps afterEach from closing it twice.
  await service?.close();
  service = undefined;
  const index = new SqliteLibraryIndex(indexFile);
  try {
    expect(
      index
        .feedback()
        .map((entry) => entry.content)
        .sort(),
    ).toEqual([...sent].sort());
  } finally {
    index.close();
  }
});

test('a copy answers 500 when the index could not commit its feedback', async () => {
  const cluster = await start();
  // The copies forward feedback to the owner, which is this process, so a spy set here reaches all
  // of them.
  jest.spyOn(cluster.feedbackStore, 'append').mockRejectedValue(new Error('disk full'));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const answers = await Promise.all(
    Array.from({ length: COPIES * 2 }, (_, n) => feedback(cluster.url, `第${n}条`, 500)),
  );
  expect(answers.map((answer) => answer.code)).toEqual(answers.map(() => 50001));
});
