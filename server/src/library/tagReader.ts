import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

/** What music-metadata found in one file, before the library decides whether it plays. */
export type TagSummary = {
  container?: string;
  codec?: string;
  durationSeconds?: number;
  sampleRate?: number;
  bitrate?: number;
  title?: string;
  trackNumber?: number;
  hasPicture: boolean;
  warnings: string[];
};

type EmbeddedPicture = { data: Buffer; format: string };

type Job = { id: number; path: string; wantPicture?: boolean };
type Answer =
  | { id: number; summary: TagSummary; picture?: { data: Uint8Array; format: string } }
  | { id: number; error: string };

const PROJECT_PACKAGE = join(__dirname, '..', '..', '..', 'package.json');

// music-metadata is an ES module; a worker of plain Node loads it the way the service would, also
// under a test runner whose own module system cannot, and keeps parsing off the request loop. The
// worker reads with blocking calls: a tag read is a handful of small reads, and each one sent to
// Node's thread pool costs a round trip that, on a busy machine, outweighs the parsing itself.
// music-metadata parses through the same tokenizer it uses for a path, so its results are those of
// parseFile.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const { createRequire } = require('node:module');
const projectRequire = createRequire(${JSON.stringify(PROJECT_PACKAGE)});
const mm = projectRequire('music-metadata');
const { FileTokenizer } = createRequire(projectRequire.resolve('music-metadata'))('strtok3');

function blockingHandle(fd) {
  return {
    read(buffer, offset, length, position) {
      try {
        return Promise.resolve({ bytesRead: fs.readSync(fd, buffer, offset, length, position), buffer });
      } catch (error) {
        return Promise.reject(error);
      }
    },
    close() {
      fs.closeSync(fd);
      return Promise.resolve();
    },
  };
}

async function parse(path, wantPicture) {
  const fd = fs.openSync(path, 'r');
  let tokenizer;
  try {
    const size = fs.fstatSync(fd).size;
    tokenizer = new FileTokenizer(blockingHandle(fd), { fileInfo: { path, size } });
  } catch (error) {
    fs.closeSync(fd);
    throw error;
  }
  try {
    return await mm.parseFromTokenizer(tokenizer, { duration: true });
  } finally {
    await tokenizer.close();
  }
}

parentPort.on('message', async ({ id, path, wantPicture }) => {
  try {
    const { format, common, quality } = await parse(path, wantPicture);
    const picture = wantPicture && common.picture && common.picture[0];
    parentPort.postMessage({
      id,
      summary: {
        container: format.container,
        codec: format.codec,
        durationSeconds: format.duration,
        sampleRate: format.sampleRate,
        bitrate: format.bitrate,
        title: common.title,
        trackNumber: common.track && common.track.no != null ? common.track.no : undefined,
        hasPicture: Boolean(common.picture && common.picture.length > 0),
        warnings: (quality.warnings || []).map((w) => String(w.message)),
      },
      picture: picture ? { data: picture.data, format: picture.format } : undefined,
    });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message ? error.message : error) });
  }
});
`;

/**
 * A worker with music-metadata and sharp loaded holds tens of megabytes: one left idle after a scan
 * goes, and the next read starts another.
 */
const IDLE_MS = 1000;

class TagWorker {
  private worker: Worker | undefined;
  private idleTimer: NodeJS.Timeout | undefined;
  private readonly waiting = new Map<number, (answer: Answer) => void>();

  get pending(): number {
    return this.waiting.size;
  }

  run(job: Job): Promise<Answer> {
    const worker = this.worker ?? this.start();
    clearTimeout(this.idleTimer);
    return new Promise((resolve) => {
      this.waiting.set(job.id, resolve);
      worker.postMessage(job);
    });
  }

  async close(): Promise<void> {
    clearTimeout(this.idleTimer);
    const worker = this.worker;
    this.worker = undefined;
    this.failAll('the tag reader was closed');
    if (worker) await worker.terminate();
  }

  private start(): Worker {
    // Plain Node: the source is JavaScript, and a loader the parent runs under (tsx) would only
    // slow every module the worker loads.
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
    worker.unref();
    worker.on('message', (answer: Answer) => {
      const done = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      done?.(answer);
      if (this.waiting.size === 0) {
        clearTimeout(this.idleTimer);
        this.idleTimer = setTimeout(() => {
          if (this.worker !== worker || this.waiting.size > 0) return;
          this.worker = undefined;
          void worker.terminate();
        }, IDLE_MS);
        this.idleTimer.unref();
      }
    });
    const lose = (reason: string) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      this.failAll(reason);
    };
    worker.on('error', (error: Error) => lose(error.message));
    worker.on('exit', (code) => lose(`the tag reader stopped (exit code ${code})`));
    this.worker = worker;
    return worker;
  }

  private failAll(reason: string): void {
    for (const [id, done] of this.waiting) done({ id, error: reason });
    this.waiting.clear();
  }
}

type Queued = { job: Job; resolve: (answer: Answer) => void };
const IN_FLIGHT_PER_WORKER = 16;

/** Reads tags, lengths and embedded pictures with music-metadata, in a few worker threads. */

export class TagReader {
  private readonly workers: TagWorker[];
  private readonly queue: Queued[] = [];
  private nextId = 1;

  constructor(workerCount = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)))) {
    this.workers = Array.from({ length: workerCount }, () => new TagWorker());
  }

  async summary(path: string): Promise<TagSummary> {
    const answer = await this.run({ path });
    if ('error' in answer) throw new Error(answer.error);
    return answer.summary;
  }

  async picture(path: string): Promise<EmbeddedPicture | undefined> {
    const answer = await this.run({ path, wantPicture: true });
    if ('error' in answer || !answer.picture) return undefined;
    return { data: Buffer.from(answer.picture.data), format: answer.picture.format };
  }

  close(): Promise<void> {
    for (const { job, resolve } of this.queue.splice(0)) {
      resolve({ id: job.id, error: 'the tag reader was closed' });
    }
    return Promise.all(this.workers.map((worker) => worker.close())).then(() => undefined);
  }

  private run(job: Omit<Job, 'id'>): Promise<Answer> {
    const id = this.nextId;
    this.nextId += 1;
    return new Promise((resolve) => {
      this.queue.push({ job: { id, ...job }, resolve });
      this.dispatch();
    });
  }

  /**
   * A bounded number of reads per worker: a worker handed a whole scan at once starts every parse
   * together, and their buffers take hundreds of megabytes that the process keeps afterwards. Enough
   * of them that a worker never waits while this thread is busy walking the folder.
   */
  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.workers.reduce((least, next) =>
        next.pending < least.pending ? next : least,
      );
      if (worker.pending >= IN_FLIGHT_PER_WORKER) return;
      const { job, resolve } = this.queue.shift() as Queued;
      void worker.run(job).then((answer) => {
        resolve(answer);
        this.dispatch();
      });
    }
  }
}
