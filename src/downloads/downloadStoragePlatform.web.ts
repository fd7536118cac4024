import type { PreferencesSource } from '../lib/preferencesStore';
import { PreferenceKeys, typedPreferences } from '../lib/preferences';
import {
  DownloadFailure,
  type DownloadCallbacks,
  type DownloadStorage,
  type StoredTrack,
  type TrackTarget,
} from './downloadStorage';
import { AUDIO_HEAD_BYTES, audioFileProblem, audioHeadProblem } from './audioFileCheck';
import type { SpaceInfo } from './freeSpace';
import { TRACK_CACHE_CHANGED, TRACK_CACHE_NAME } from './trackCacheName';

type KnownSpace = SpaceInfo & { readonly storedBefore: number };

/**
 * Files follow each other closely while a level downloads, and the next one starts only after the
 * last one ended: a pause this long ends the run.
 */
const DOWNLOAD_RUN_GAP_MS = 1_000;

/**
 * Keeps the service worker's list of stored addresses (src/platform/web/serviceWorker/trackRoutes.ts) in
 * step: a track stored is added to it, anything else makes it read the cache again.
 */
function tellWorker(storedUrl?: string): void {
  navigator.serviceWorker?.controller?.postMessage({ type: TRACK_CACHE_CHANGED, storedUrl });
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/** The length an answer announces, undefined when it does not say. */
function announcedLength(response: Response): number | undefined {
  const header = response.headers.get('Content-Length');
  const length = Number(header);
  return header !== null && header !== '' && Number.isSafeInteger(length) && length >= 0
    ? length
    : undefined;
}

/**
 * A stored answer's length. The browser stores an answer only once its whole body has come, and
 * fails one whose body falls short of its Content-Length, so that header is the stored length;
 * without it the body is measured.
 */
async function lengthOf(response: Response): Promise<number> {
  return announcedLength(response) ?? (await response.blob()).size;
}

/**
 * The answer as it is stored, read once on its way into the cache: its first bytes must be audio
 * and its end must be the whole file, or the body fails and `cache.put` stores nothing.
 */
function checkedBody(
  answer: Response,
  target: TrackTarget,
  callbacks: DownloadCallbacks,
): { response: Response; problem: () => string | undefined; isCut: () => boolean } {
  const contentType = answer.headers.get('Content-Type');
  const whole = announcedLength(answer) ?? target.expectedBytes;
  const head = new Uint8Array(AUDIO_HEAD_BYTES);
  let headLength = 0;
  let written = 0;
  let problem: string | undefined;
  let isCut = false;
  const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
  const refuse = (reason: string): never => {
    problem = reason;
    void reader.cancel().catch(() => undefined);
    throw new DownloadFailure('broken', reason);
  };
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        isCut = true;
        throw error;
      }
      const { done, value } = chunk;
      if (done) {
        if (whole !== undefined && written !== whole) {
          refuse(`${written} bytes instead of ${whole}`);
        }
        const reason = audioFileProblem({
          contentType,
          head: head.subarray(0, headLength),
          bytes: written,
          durationMs: target.durationMs,
        });
        if (reason !== undefined) refuse(reason);
        controller.close();
        return;
      }
      if (headLength < AUDIO_HEAD_BYTES) {
        const part = value.subarray(0, AUDIO_HEAD_BYTES - headLength);
        head.set(part, headLength);
        headLength += part.length;
        const notAudio =
          headLength === AUDIO_HEAD_BYTES ? audioHeadProblem({ contentType, head }) : undefined;
        if (notAudio !== undefined) refuse(notAudio);
      }
      written += value.length;
      controller.enqueue(value);
      callbacks.onProgress(written, whole);
    },
    cancel: (reason) => reader.cancel(reason),
  });
  const response = new Response(body, {
    status: answer.status,
    statusText: answer.statusText,
    headers: answer.headers,
  });
  return { response, problem: () => problem, isCut: () => isCut };
}

/**
 * Tracks in Cache Storage, keyed by their own address: the service worker answers the audio
 * element's requests for them, ranges included. A file is stored whole or not at all.
 */
class WebDownloadStorage implements DownloadStorage {
  private cache: Promise<Cache> | undefined;
  /** Bytes this storage has stored since it was made. */
  private storedTotal = 0;
  private filesInFlight = 0;
  private known: KnownSpace | undefined;
  private reading:
    { readonly burst: number; readonly space: Promise<KnownSpace | undefined> } | undefined;
  /** Grows each time a run of downloads is over. */
  private burst = 0;
  /** When a file last ended or the estimate was last read. */
  private lastBusyAt = 0;

  constructor(
    private readonly preferences: PreferencesSource,
    private readonly now: () => number = Date.now,
  ) {}

  private open(): Promise<Cache> {
    this.cache ??= caches.open(TRACK_CACHE_NAME).catch((error: unknown) => {
      this.cache = undefined;
      throw error;
    });
    return this.cache;
  }

  /**
   * The browser's estimate waits for the cache writes under way, so while files are stored the last
   * estimate serves, less everything stored since it was asked for (counted twice at worst, never
   * missed), and a new one is read beside the downloads. A run of downloads starts from a fresh one:
   * between runs others may have used or freed space.
   */
  async space(): Promise<SpaceInfo | undefined> {
    const isRunGoingOn =
      this.filesInFlight > 0 || this.now() - this.lastBusyAt < DOWNLOAD_RUN_GAP_MS;
    if (!isRunGoingOn && this.known !== undefined) {
      this.known = undefined;
      this.burst += 1;
    }
    let known = this.known;
    if (known === undefined) known = await this.readSpace();
    else void this.readSpace();
    if (known === undefined) return undefined;
    const storedSince = this.storedTotal - known.storedBefore;
    return { freeBytes: known.freeBytes - storedSince, totalBytes: known.totalBytes };
  }

  private readSpace(): Promise<KnownSpace | undefined> {
    const burst = this.burst;
    if (this.reading?.burst === burst) return this.reading.space;
    const storedBefore = this.storedTotal;
    let space: Promise<KnownSpace | undefined> | undefined = undefined;
    space = (async () => {
      try {
        const estimate = await navigator.storage?.estimate?.();
        if (estimate?.quota === undefined) return undefined;
        const known = {
          freeBytes: estimate.quota - (estimate.usage ?? 0),
          totalBytes: estimate.quota,
          storedBefore,
        };
        if (this.burst === burst) this.known = known;
        this.lastBusyAt = this.now();
        return known;
      } finally {
        if (this.reading?.space === space) this.reading = undefined;
      }
    })();
    const reading = { burst, space };
    this.reading = reading;
    return reading.space;
  }

  async download(target: TrackTarget, callbacks: DownloadCallbacks): Promise<StoredTrack> {
    this.filesInFlight += 1;
    try {
      return await this.store(target, callbacks);
    } finally {
      this.filesInFlight -= 1;
      this.lastBusyAt = this.now();
    }
  }

  /**
   * The file's own answer gives its length: nothing of it is stored before the queue has admitted
   * that length. `cache.put` stores the answer once its whole body has come, or nothing at all.
   */
  private async store(target: TrackTarget, callbacks: DownloadCallbacks): Promise<StoredTrack> {
    const cache = await this.open();
    // Read beside the request, so that admitting the file does not wait for it.
    void this.space().catch(() => undefined);
    const failed = (error: unknown): DownloadFailure => {
      if (callbacks.signal.aborted) return new DownloadFailure('aborted', 'stopped');
      if (isQuotaError(error)) return new DownloadFailure('space', String(error));
      return new DownloadFailure('network', String(error));
    };
    let answer: Response;
    try {
      answer = await fetch(target.url, {
        mode: 'cors',
        credentials: 'omit',
        cache: 'no-store',
        signal: callbacks.signal,
      });
    } catch (error) {
      throw failed(error);
    }
    const refuse = async (failure: DownloadFailure): Promise<never> => {
      await answer.body?.cancel().catch(() => undefined);
      throw failure;
    };
    // Anything but the whole file (an error, a part of it) is never stored.
    if (answer.status !== 200) await refuse(new DownloadFailure('broken', `HTTP ${answer.status}`));
    if (answer.body === null) await refuse(new DownloadFailure('broken', 'no body'));
    const announced = announcedLength(answer);
    if (
      target.expectedBytes !== undefined &&
      announced !== undefined &&
      announced !== target.expectedBytes
    ) {
      await refuse(
        new DownloadFailure('broken', `${announced} bytes instead of ${target.expectedBytes}`),
      );
    }
    let isAdmitted: boolean;
    try {
      isAdmitted = await callbacks.admit(announced ?? target.expectedBytes);
    } catch (error) {
      return refuse(error instanceof DownloadFailure ? error : failed(error));
    }
    if (callbacks.signal.aborted) await refuse(new DownloadFailure('aborted', 'stopped'));
    if (!isAdmitted) await refuse(new DownloadFailure('space', 'no room for the next file'));
    const checked = checkedBody(answer, target, callbacks);
    try {
      await cache.put(target.url, checked.response);
    } catch (error) {
      const problem = checked.problem();
      if (problem !== undefined) throw new DownloadFailure('broken', problem);
      // A body cut off after the service answered is a bad answer, unless the device went offline.
      const isCut = checked.isCut() && !callbacks.signal.aborted && navigator.onLine !== false;
      throw isCut && !isQuotaError(error)
        ? new DownloadFailure('broken', String(error))
        : failed(error);
    }
    const bytes = announced ?? (await this.measure(cache, target.url));
    this.storedTotal += bytes ?? target.expectedBytes ?? 0;
    if (
      bytes === undefined ||
      (target.expectedBytes !== undefined && bytes !== target.expectedBytes)
    ) {
      await cache.delete(target.url);
      throw new DownloadFailure(
        'broken',
        `${bytes ?? 'no'} bytes instead of ${target.expectedBytes}`,
      );
    }
    tellWorker(target.url);
    return { path: target.url, bytes };
  }

  /** The stored body's own length, for an answer that did not announce one. */
  private async measure(cache: Cache, url: string): Promise<number | undefined> {
    const stored = await cache.match(url);
    return stored === undefined ? undefined : (await stored.blob()).size;
  }

  async storedBytes(path: string): Promise<number | undefined> {
    const stored = await (await this.open()).match(path);
    return stored === undefined ? undefined : lengthOf(stored);
  }

  /**
   * A stored answer is whole when its body is as long as its Content-Length says, and as the
   * service announced the file.
   */
  async findWhole(target: TrackTarget): Promise<StoredTrack | undefined> {
    const stored = await (await this.open()).match(target.url);
    if (stored === undefined) return undefined;
    const announced = announcedLength(stored);
    const bytes = (await stored.blob()).size;
    if (announced !== undefined && bytes !== announced) return undefined;
    if (target.expectedBytes !== undefined && bytes !== target.expectedBytes) return undefined;
    return { path: target.url, bytes };
  }

  async removeBook(_bookId: number, paths: readonly string[]): Promise<void> {
    const cache = await this.open();
    await Promise.all(paths.map((path) => cache.delete(path)));
    this.forgetSpace();
    tellWorker();
  }

  /** Room was made: the next check reads a fresh estimate instead of the one from before. */
  private forgetSpace(): void {
    this.known = undefined;
    this.burst += 1;
  }

  async prune(keep: ReadonlySet<string>): Promise<void> {
    const cache = await this.open();
    const requests = await cache.keys();
    await Promise.all(
      requests.filter((r) => !keep.has(r.url)).map((request) => cache.delete(request)),
    );
    tellWorker();
  }

  playableUrl(_path: string, remoteUrl: string): string {
    return remoteUrl;
  }

  async readQueue(): Promise<string | undefined> {
    return typedPreferences(this.preferences).getString(PreferenceKeys.downloads);
  }

  async updateQueue(change: (stored: string | undefined) => string): Promise<void> {
    await typedPreferences(this.preferences).updateString(PreferenceKeys.downloads, change);
  }

  subscribeQueue(listener: () => void): () => void {
    return typedPreferences(this.preferences).subscribe(PreferenceKeys.downloads, listener);
  }

  async keepPersistent(): Promise<void> {
    if (navigator.storage?.persisted !== undefined && (await navigator.storage.persisted())) return;
    await navigator.storage?.persist?.();
  }
}

export function createDownloadStorage(
  preferences: PreferencesSource,
  now?: () => number,
): DownloadStorage {
  return new WebDownloadStorage(preferences, now);
}
