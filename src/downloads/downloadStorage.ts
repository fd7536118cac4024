import type { SpaceInfo } from './freeSpace';

/**
 * Why one file could not be stored: `network` when nothing answered (tried again once the network is
 * back), `broken` when the answer was not the whole file (tried again a few times, then failed).
 */
type DownloadFailureKind = 'network' | 'space' | 'broken' | 'aborted';

export class DownloadFailure extends Error {
  constructor(
    readonly kind: DownloadFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'DownloadFailure';
  }
}

export type TrackTarget = {
  readonly bookId: number;
  readonly index: number;
  readonly url: string;
  /** Where the storage kept it, from an earlier attempt. */
  readonly path?: string;
  /** The whole file's length as the service announced it. */
  readonly expectedBytes?: number;
  /** What the storage handed out to continue an interrupted file. */
  readonly resume?: string;
  /** The track's duration as the catalogue gives it, in milliseconds. */
  readonly durationMs?: number;
};

export type DownloadCallbacks = {
  /**
   * The file's whole length as its own answer gives it (undefined when the service does not say),
   * called before anything of it is stored; false stops the file, which then fails as `space`.
   */
  admit(totalBytes: number | undefined): Promise<boolean>;
  onProgress(bytesWritten: number, totalBytes: number | undefined): void;
  /** A checkpoint to continue from after an interruption, the app's closing included. */
  onResumeData(path: string, resume: string | undefined): void;
  readonly signal: AbortSignal;
};

export type StoredTrack = { readonly path: string; readonly bytes: number };

/**
 * Where downloaded tracks live: app-private files on a phone, Cache Storage on the web. A track is
 * only reported stored when it is there whole, its length checked against the service's.
 */
export interface DownloadStorage {
  space(): Promise<SpaceInfo | undefined>;
  /** Rejects with a `DownloadFailure`. */
  download(target: TrackTarget, callbacks: DownloadCallbacks): Promise<StoredTrack>;
  /** The length of the whole stored file at `path`, undefined when it is not there. */
  storedBytes(path: string): Promise<number | undefined>;
  /** Removes every file of the book, partial ones too. */
  removeBook(bookId: number, paths: readonly string[]): Promise<void>;
  /** Removes whatever it holds outside `keep` (paths of stored or partly stored tracks). */
  prune(keep: ReadonlySet<string>): Promise<void>;
  /** What the audio engine is given for a stored track. */
  playableUrl(path: string, remoteUrl: string): string;
  /** The file of `target` when it is there whole, whatever the record says of it. */
  findWhole(target: TrackTarget): Promise<StoredTrack | undefined>;
  /** The queue's own record, kept with the files it describes. */
  readQueue(): Promise<string | undefined>;
  /**
   * Replaces the record by `change` of the one stored at that moment, written by another tab of the
   * app included; no other write comes between the two.
   */
  updateQueue(change: (stored: string | undefined) => string): Promise<void>;
  /** Hears each change another tab makes to the record; `readQueue` then gives it. */
  subscribeQueue(listener: () => void): () => void;
  /** Asks the platform not to evict what is stored; a refusal changes nothing. */
  keepPersistent(): Promise<void>;
}
