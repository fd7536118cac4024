import cluster, { type Worker } from 'node:cluster';
import { join, resolve } from 'node:path';

import { FeedbackStore, type FeedbackEntry, type FeedbackFileContents } from '../feedbackStore';
import { Library } from './library';
import type { LibraryScan } from './scan';
import {
  createLibraryServer,
  openLibrary,
  type LibraryServiceOptions,
  type OpenLibrary,
} from './service';

/**
 * Several processes on one port (node:cluster), for a machine whose cores one process cannot keep
 * busy. The first process owns the index: it scans, watches the folder and stores feedback; the
 * copies answer every request from the scans it hands them, so they agree on every id, and a copy's
 * feedback is committed by the owner before that copy answers success. The WebAssembly SQLite locks
 * its file as a whole (a lock folder), so copies that opened the index themselves would fail with
 * "database is locked" rather than wait; one owner never contends.
 */

const PROJECT_ROOT = resolve(__dirname, '..', '..', '..');
const COPY_ENTRY = join(__dirname, 'copyMain.ts');
const COPY_CONFIG_VARIABLE = 'LANVO_LIBRARY_COPY';
const CLOSE_GRACE_MS = 5000;

type CopyConfig = Pick<
  LibraryServiceOptions,
  'folder' | 'mediaBaseUrl' | 'publicHost' | 'webAppDir' | 'log'
> & { dataDir: string; port: number; host: string; alsoOn: readonly string[] };

type ToCopy =
  | { type: 'scan'; scan: LibraryScan }
  | { type: 'feedback'; id: number; entry?: FeedbackEntry; error?: string }
  | { type: 'feedback-list'; id: number; entries: FeedbackEntry[] }
  | { type: 'close' };

type FromCopy =
  | { type: 'ready' }
  | { type: 'listening'; port: number }
  | { type: 'feedback'; id: number; fields: { content: string; contact: string } }
  | { type: 'feedback-list'; id: number };

export type LibraryCluster = {
  url: string;
  port: number;
  copies: number;
  dataDir: string;
  indexFile: string;
  library: Library;
  /** Where every copy's feedback is committed. */
  feedbackStore: FeedbackStore;
  close(): Promise<void>;
};

export async function startLibraryCluster(
  options: LibraryServiceOptions,
  copies: number,
  port = 0,
  host = '127.0.0.1',
  alsoOn: readonly string[] = [],
): Promise<LibraryCluster> {
  if (!cluster.isPrimary) throw new Error('A copy of the library cannot start copies');
  let current: LibraryScan | undefined;
  const workers = new Set<Worker>();
  const send = (worker: Worker, message: ToCopy) => {
    if (worker.isConnected()) worker.send(message);
  };
  const opened: OpenLibrary = await openLibrary(options, (scan) => {
    current = scan;
    for (const worker of workers) send(worker, { type: 'scan', scan });
  });
  let isClosing = false;
  // Every copy asks for the same port: with 0, the cluster gives them all the same free one.
  const config = (): CopyConfig => ({
    folder: options.folder,
    mediaBaseUrl: options.mediaBaseUrl,
    publicHost: options.publicHost,
    webAppDir: options.webAppDir,
    log: options.log,
    dataDir: opened.dataDir,
    port,
    host,
    alsoOn,
  });
  cluster.setupPrimary({
    exec: COPY_ENTRY,
    execArgv: ['--import', 'tsx'],
    cwd: PROJECT_ROOT,
    serialization: 'advanced',
  });

  const answer = async (worker: Worker, message: FromCopy) => {
    if (message.type === 'feedback') {
      try {
        const entry = await opened.feedbackStore.append(message.fields);
        send(worker, { type: 'feedback', id: message.id, entry });
      } catch (error) {
        console.error('[library] could not store feedback:', error);
        send(worker, { type: 'feedback', id: message.id, error: String(error) });
      }
    } else if (message.type === 'feedback-list') {
      const { entries } = await opened.feedbackStore.read();
      send(worker, { type: 'feedback-list', id: message.id, entries });
    }
  };

  /** A copy that is listening; one that stops unasked is replaced. */
  const fork = (): Promise<number> =>
    new Promise((listening, fail) => {
      const worker = cluster.fork({ [COPY_CONFIG_VARIABLE]: JSON.stringify(config()) });
      workers.add(worker);
      let isUp = false;
      worker.on('message', (message: FromCopy) => {
        // Asked for, not sent at start: a message that comes before the copy listens is lost.
        if (message.type === 'ready') {
          if (current) send(worker, { type: 'scan', scan: current });
        } else if (message.type === 'listening') {
          isUp = true;
          listening(message.port);
        } else {
          answer(worker, message).catch((error: unknown) => console.error('[library]', error));
        }
      });
      // A copy that went away mid-send is handled at its exit.
      worker.on('error', () => undefined);
      worker.on('exit', (code, signal) => {
        workers.delete(worker);
        if (!isUp) {
          fail(new Error(`A copy of the library stopped before listening (${signal ?? code})`));
        } else if (!isClosing && code !== 0) {
          console.error(`[library] a copy stopped (${signal ?? code}); starting another`);
          fork().catch((error: unknown) => console.error('[library]', error));
        }
      });
    });

  const close = async () => {
    isClosing = true;
    await Promise.all(
      [...workers].map(
        (worker) =>
          new Promise<void>((done) => {
            const timer = setTimeout(() => worker.process.kill('SIGKILL'), CLOSE_GRACE_MS);
            worker.once('exit', () => {
              clearTimeout(timer);
              done();
            });
            send(worker, { type: 'close' });
          }),
      ),
    );
    await opened.close();
  };

  let boundPort: number;
  try {
    [boundPort] = await Promise.all(Array.from({ length: Math.max(1, copies) }, fork));
  } catch (error) {
    await close();
    throw error;
  }
  return {
    url: `http://${host}:${boundPort}`,
    port: boundPort,
    copies,
    dataDir: opened.dataDir,
    indexFile: opened.indexFile,
    library: opened.library,
    feedbackStore: opened.feedbackStore,
    close,
  };
}

/** Feedback sent to the owner of the index; resolved once it is committed there. */
class OwnerFeedbackStore extends FeedbackStore {
  private nextId = 1;
  private readonly waiting = new Map<number, (message: ToCopy) => void>();

  constructor() {
    super('the index of the first process');
    process.on('disconnect', () => {
      for (const done of this.waiting.values()) {
        done({ type: 'feedback', id: 0, error: 'the owner of the index is gone' });
      }
      this.waiting.clear();
    });
  }

  receive(message: ToCopy): void {
    if (message.type !== 'feedback' && message.type !== 'feedback-list') return;
    const done = this.waiting.get(message.id);
    this.waiting.delete(message.id);
    done?.(message);
  }

  override async append(fields: { content: string; contact: string }): Promise<FeedbackEntry> {
    const answer = await this.ask({ type: 'feedback', fields });
    if (answer.type !== 'feedback' || !answer.entry) {
      throw new Error(answer.type === 'feedback' ? answer.error : 'no answer');
    }
    return answer.entry;
  }

  override async read(): Promise<FeedbackFileContents> {
    const answer = await this.ask({ type: 'feedback-list' });
    if (answer.type !== 'feedback-list') throw new Error('the owner of the index did not answer');
    return { entries: answer.entries, skippedLines: 0 };
  }

  override async idle(): Promise<void> {}

  override async assertWritable(): Promise<void> {}

  private ask(
    message:
      | { type: 'feedback'; fields: { content: string; contact: string } }
      | { type: 'feedback-list' },
  ): Promise<ToCopy> {
    const id = this.nextId;
    this.nextId += 1;
    return new Promise((done, fail) => {
      if (!process.send || !process.connected) {
        fail(new Error('the owner of the index is gone'));
        return;
      }
      this.waiting.set(id, done);
      process.send({ ...message, id } satisfies FromCopy);
    });
  }
}

/** The body of a copy: serves the scans it is handed until it is told to close. */
export async function runLibraryCopy(): Promise<void> {
  const config = JSON.parse(process.env[COPY_CONFIG_VARIABLE] ?? 'null') as CopyConfig | null;
  if (!config || !process.send) throw new Error('Not started as a copy of the library');
  const library = new Library({
    root: config.folder,
    dataDir: config.dataDir,
    onError: (error) => console.error('[library]', error instanceof Error ? error.message : error),
  });
  const feedbackStore = new OwnerFeedbackStore();
  const created = createLibraryServer(library, feedbackStore, config);
  let isListening = false;
  const firstScan = new Promise<void>((shown) => {
    process.on('message', (message: ToCopy) => {
      if (message.type === 'scan') {
        library.show(message.scan);
        shown();
      } else if (message.type === 'close') {
        created.server
          .close()
          .then(() => library.close())
          .finally(() => process.exit(0));
      } else {
        feedbackStore.receive(message);
      }
    });
  });
  const leave = () => {
    if (isListening) void created.server.close().finally(() => process.exit(0));
    else process.exit(0);
  };
  // Ctrl+C reaches every process of the group; the owner is gone or closing too.
  process.on('disconnect', leave);
  process.once('SIGINT', leave);
  process.once('SIGTERM', leave);
  process.send({ type: 'ready' } satisfies FromCopy);
  await firstScan;
  const port = await created.listen(config.port, config.host, config.alsoOn);
  isListening = true;
  process.send({ type: 'listening', port } satisfies FromCopy);
}
