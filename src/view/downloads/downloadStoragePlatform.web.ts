/*
 * Keeps downloaded tracks in the browser's Cache Storage and the queue's record in the
 * preferences. A download is fetched into the cache, read back and measured, and only then
 * reported as stored; failures become a `DownloadFailure` whose kind tells a stop, a lack of room,
 * a network error and a wrong length apart. After a change to the cached tracks the service worker
 * is told, since it answers playback from the same cache.
 */
import type { PreferencesSource } from '../../utils/preferencesStore';
import { PreferenceKeys, typedPreferences } from '../../utils/spfresUtils';
import {
  DownloadFailure,
  type DownloadCallbacks,
  type DownloadStorage,
  type StoredTrack,
  type TrackTarget,
} from './downloadStorage';
import { probeSize } from './probeSize';
import { TRACK_CACHE_CHANGED, TRACK_CACHE_NAME } from './trackCacheName';

/** The service worker reads the stored addresses again (see src/webApp/serviceWorker/trackRoutes.ts). */
function tellWorker(): void {
  // Without a controlling worker this does nothing.
  navigator.serviceWorker?.controller?.postMessage({ type: TRACK_CACHE_CHANGED });
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/**
 * A stored answer's length. The browser stores an answer only once its whole body has come, and
 * fails one whose body falls short of its Content-Length, so that header is the stored length;
 * without it the body is measured.
 */
async function lengthOf(response: Response): Promise<number> {
  const header = response.headers.get('Content-Length');
  const length = Number(header);
  if (header !== null && header !== '' && Number.isSafeInteger(length) && length >= 0) {
    return length;
  }
  // Reached when the header is absent, empty or not a whole non-negative number.
  return (await response.blob()).size;
}

/**
 * Tracks in Cache Storage, keyed by their own address: the service worker answers the audio
 * element's requests for them, ranges included. `cache.add` stores a file whole or not at all.
 */
class WebDownloadStorage implements DownloadStorage {
  constructor(private readonly preferences: PreferencesSource) {}

  private open(): Promise<Cache> {
    return caches.open(TRACK_CACHE_NAME);
  }

  async space() {
    const estimate = await navigator.storage?.estimate?.();
    // No quota means the room is unknown, which differs from 0 bytes free.
    if (estimate?.quota === undefined) return undefined;
    return { freeBytes: estimate.quota - (estimate.usage ?? 0), totalBytes: estimate.quota };
  }

  probeSize(url: string): Promise<number | undefined> {
    return probeSize(url);
  }

  async download(target: TrackTarget, callbacks: DownloadCallbacks): Promise<StoredTrack> {
    const cache = await this.open();
    // `no-store` keeps the HTTP cache out of it, so the bytes come from the service. `cors` is
    // needed because `cache.add` rejects an opaque answer.
    const request = new Request(target.url, {
      mode: 'cors',
      credentials: 'omit',
      cache: 'no-store',
      signal: callbacks.signal,
    });
    try {
      await cache.add(request);
    } catch (error) {
      // Checked first: an aborted `add` rejects as well and would otherwise pass for a network
      // failure.
      if (callbacks.signal.aborted) throw new DownloadFailure('aborted', 'stopped');
      if (isQuotaError(error)) throw new DownloadFailure('space', String(error));
      throw new DownloadFailure('network', String(error));
    }
    const stored = await cache.match(target.url);
    const bytes = stored === undefined ? undefined : await lengthOf(stored);
    if (
      bytes === undefined ||
      (target.expectedBytes !== undefined && bytes !== target.expectedBytes)
    ) {
      // Removed before throwing, or the worker could go on answering with a file of the wrong
      // length. With 1000 bytes expected and 900 stored, the entry goes and the failure is
      // `broken`.
      await cache.delete(target.url);
      throw new DownloadFailure(
        'broken',
        `${bytes ?? 'no'} bytes instead of ${target.expectedBytes}`,
      );
    }
    // `cache.add` gives no progress, so the only report comes at the end, with the whole length.
    callbacks.onProgress(bytes, bytes);
    tellWorker();
    return { path: target.url, bytes };
  }

  async storedBytes(path: string): Promise<number | undefined> {
    const stored = await (await this.open()).match(path);
    return stored === undefined ? undefined : lengthOf(stored);
  }

  /**
   * The paths are the cache keys themselves, so the book's id isn't needed.
   */
  async removeBook(_bookId: number, paths: readonly string[]): Promise<void> {
    const cache = await this.open();
    await Promise.all(paths.map((path) => cache.delete(path)));
    tellWorker();
  }

  /**
   * Deletes each cached track whose address isn't in `keep`; an empty set clears the cache.
   */
  async prune(keep: ReadonlySet<string>): Promise<void> {
    const cache = await this.open();
    const requests = await cache.keys();
    await Promise.all(
      requests.filter((r) => !keep.has(r.url)).map((request) => cache.delete(request)),
    );
    tellWorker();
  }

  /**
   * The player keeps the remote address, and the worker answers it from the cache.
   */
  playableUrl(_path: string, remoteUrl: string): string {
    return remoteUrl;
  }

  async readQueue(): Promise<string | undefined> {
    return typedPreferences(this.preferences).getString(PreferenceKeys.downloads);
  }

  async writeQueue(text: string): Promise<void> {
    await typedPreferences(this.preferences).setString(PreferenceKeys.downloads, text);
  }

  async keepPersistent(): Promise<void> {
    if (navigator.storage?.persisted !== undefined && (await navigator.storage.persisted())) return;
    await navigator.storage?.persist?.();
  }
}

export function createDownloadStorage(preferences: PreferencesSource): DownloadStorage {
  return new WebDownloadStorage(preferences);
}
