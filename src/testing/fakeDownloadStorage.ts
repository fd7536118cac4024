import {
  DownloadFailure,
  type DownloadCallbacks,
  type DownloadStorage,
  type StoredTrack,
  type TrackTarget,
} from '../downloads/downloadStorage';
import type { SpaceInfo } from '../downloads/freeSpace';

type Remote = { bytes: number; isRangeable: boolean; isMissing?: boolean; announced?: number };

/** One file on its way; the test moves it on, breaks it or lets it finish. */
class FakeTransfer {
  written: number;
  private settle: { resolve: (track: StoredTrack) => void; reject: (error: unknown) => void };
  readonly done: Promise<StoredTrack>;

  constructor(
    private readonly fs: FakeDownloadStorage,
    readonly target: TrackTarget,
    readonly path: string,
    /** The byte the service was asked to start from. */
    readonly startedAt: number,
    private readonly total: number,
    private readonly callbacks: DownloadCallbacks,
  ) {
    this.written = startedAt;
    let settle!: FakeTransfer['settle'];
    this.done = new Promise<StoredTrack>((resolve, reject) => {
      settle = { resolve, reject };
    });
    this.settle = settle;
    callbacks.signal.addEventListener('abort', () => {
      this.finishWith(new DownloadFailure('aborted', 'stopped'));
    });
  }

  get isOpen(): boolean {
    return this.fs.transfers.includes(this);
  }

  /** Writes `bytes` more to the partial file; the checkpoint follows each write. */
  advance(bytes: number): void {
    const step = Math.min(bytes, this.total - this.written);
    if (this.fs.freeBytes < step) {
      this.finishWith(new DownloadFailure('space', 'disk full'));
      return;
    }
    this.fs.freeBytes -= step;
    this.written += step;
    this.fs.files.set(`${this.path}.part`, this.written);
    this.callbacks.onProgress(this.written, this.total);
    this.callbacks.onResumeData(this.path, String(this.written));
  }

  /** `bytes` more arrive on their way into a store that keeps no partial file (the web's cache). */
  receive(bytes: number): void {
    this.written += Math.min(bytes, this.total - this.written);
    this.callbacks.onProgress(this.written, this.total);
  }

  /** Writes the rest and renames the partial file. */
  finish(): void {
    this.advance(this.total - this.written);
    if (!this.isOpen) return;
    this.fs.files.delete(`${this.path}.part`);
    this.fs.files.set(this.path, this.written);
    this.fs.closeTransfer(this);
    this.settle.resolve({ path: this.path, bytes: this.written });
  }

  /** The service answered with something that is not the file. */
  failBroken(): void {
    this.finishWith(new DownloadFailure('broken', 'not the file'));
  }

  failNetwork(): void {
    this.finishWith(new DownloadFailure('network', 'connection lost'));
  }

  private finishWith(error: DownloadFailure): void {
    if (!this.isOpen) return;
    this.fs.closeTransfer(this);
    this.settle.reject(error);
  }
}

/**
 * A device's files and the service's tracks in memory, behind the storage interface the queue uses.
 * Sizes stand for contents; the stored queue record survives a "restart" (a new queue over it).
 */
export class FakeDownloadStorage implements DownloadStorage {
  readonly files = new Map<string, number>();
  readonly remote = new Map<string, Remote>();
  readonly transfers: FakeTransfer[] = [];
  readonly removedBooks: number[] = [];
  queueText: string | undefined;
  freeBytes: number;
  totalBytes: number;
  isOffline = false;
  quotaError = false;
  persistRequests = 0;
  private transferWaiters: (() => void)[] = [];

  constructor({ freeBytes = 10e9, totalBytes = 64e9 }: Partial<SpaceInfo> = {}) {
    this.freeBytes = freeBytes;
    this.totalBytes = totalBytes;
  }

  serve(url: string, bytes: number, options: Partial<Omit<Remote, 'bytes'>> = {}): void {
    this.remote.set(url, { bytes, isRangeable: true, ...options });
  }

  closeTransfer(transfer: FakeTransfer): void {
    const at = this.transfers.indexOf(transfer);
    if (at >= 0) this.transfers.splice(at, 1);
  }

  /** Resolves once `count` files are on their way. */
  async untilTransfers(count: number): Promise<FakeTransfer[]> {
    while (this.transfers.length < count) {
      await new Promise<void>((resolve) => this.transferWaiters.push(resolve));
    }
    return [...this.transfers];
  }

  async space(): Promise<SpaceInfo> {
    return { freeBytes: this.freeBytes, totalBytes: this.totalBytes };
  }

  async download(target: TrackTarget, callbacks: DownloadCallbacks): Promise<StoredTrack> {
    if (this.isOffline) throw new DownloadFailure('network', 'offline');
    if (this.quotaError) throw new DownloadFailure('space', 'QuotaExceededError');
    const remote = this.remote.get(target.url);
    if (remote === undefined || remote.isMissing) throw new DownloadFailure('broken', 'HTTP 404');
    // As a file's own answer gives its length, before anything of it is written.
    const isAdmitted = await callbacks.admit(remote.announced ?? remote.bytes);
    if (callbacks.signal.aborted) throw new DownloadFailure('aborted', 'stopped');
    if (!isAdmitted) throw new DownloadFailure('space', 'no room for the next file');
    const path = target.path ?? `downloads/${target.bookId}/${target.index}.wav`;
    const part = this.files.get(`${path}.part`);
    const canResume = remote.isRangeable && target.resume !== undefined && part !== undefined;
    const startedAt = canResume ? Math.min(part, Number(target.resume)) : 0;
    if (!canResume && part !== undefined) {
      this.freeBytes += part;
      this.files.delete(`${path}.part`);
    }
    const transfer = new FakeTransfer(this, target, path, startedAt, remote.bytes, callbacks);
    this.transfers.push(transfer);
    const waiters = this.transferWaiters.splice(0);
    for (const wake of waiters) wake();
    return transfer.done;
  }

  async storedBytes(path: string): Promise<number | undefined> {
    return this.files.get(path);
  }

  async removeBook(bookId: number, paths: readonly string[]): Promise<void> {
    this.removedBooks.push(bookId);
    for (const path of paths) {
      for (const name of [path, `${path}.part`]) {
        this.freeBytes += this.files.get(name) ?? 0;
        this.files.delete(name);
      }
    }
  }

  async prune(keep: ReadonlySet<string>): Promise<void> {
    for (const [name, bytes] of [...this.files]) {
      const base = name.endsWith('.part') ? name.slice(0, -'.part'.length) : name;
      if (keep.has(base)) continue;
      this.freeBytes += bytes;
      this.files.delete(name);
    }
  }

  playableUrl(path: string): string {
    return `file:///documents/${path}`;
  }

  async readQueue(): Promise<string | undefined> {
    return this.queueText;
  }

  async findWhole(target: TrackTarget): Promise<StoredTrack | undefined> {
    const path = target.path ?? `downloads/${target.bookId}/${target.index}.wav`;
    const bytes = this.files.get(path);
    if (bytes === undefined) return undefined;
    return target.expectedBytes === undefined || bytes === target.expectedBytes
      ? { path, bytes }
      : undefined;
  }

  async updateQueue(change: (stored: string | undefined) => string): Promise<void> {
    const text = change(this.queueText);
    this.queueText = text;
    await this.writeQueue(text);
  }

  /** Each record as it is written; tests watch or hold it here. */
  async writeQueue(_text: string): Promise<void> {}

  private readonly queueListeners = new Set<() => void>();

  subscribeQueue(listener: () => void): () => void {
    this.queueListeners.add(listener);
    return () => this.queueListeners.delete(listener);
  }

  /** Another tab of the app wrote `text` as the record. */
  writtenElsewhere(text: string): void {
    this.queueText = text;
    for (const listener of [...this.queueListeners]) listener();
  }

  async keepPersistent(): Promise<void> {
    this.persistRequests += 1;
  }
}
