import { Directory, DownloadTask, File, Paths, type DownloadPauseState } from 'expo-file-system';

import { excludeFromBackup } from '../../modules/backup-exclusion';
import { logger } from '../lib/logger';
import type { PreferencesSource } from '../lib/preferencesStore';
import { PreferenceKeys, typedPreferences } from '../lib/preferences';
import {
  DownloadFailure,
  type DownloadCallbacks,
  type DownloadStorage,
  type StoredTrack,
  type TrackTarget,
} from './downloadStorage';
import { AUDIO_HEAD_BYTES, audioFileProblem } from './audioFileCheck';
import { probeSize } from './probeSize';
import StorageLayout from './storageLayout.json';

const ROOT = StorageLayout.downloadsFolder;
const PART = '.part';
/** A checkpoint every few megabytes: what a closed app loses at most of a file. */
const CHECKPOINT_BYTES = 4 * 1024 * 1024;

/** Paths are kept relative to the document directory, which moves with every iOS update. */
function fileAt(path: string): File {
  return new File(Paths.document, path);
}

function extensionOf(url: string): string {
  const match = /\.([a-z0-9]{2,4})(?:[?#]|$)/i.exec(url);
  return match === null ? 'audio' : match[1].toLowerCase();
}

function pathFor(target: TrackTarget): string {
  return target.path ?? `${ROOT}/${target.bookId}/${target.index}.${extensionOf(target.url)}`;
}

type SavedPause = Omit<DownloadPauseState, 'fileUri'>;

/** Downloads can be fetched again: they take no room in the user's backups. */
function keepOutOfBackup(folder: Directory): void {
  try {
    excludeFromBackup(folder.uri);
  } catch (error) {
    // The file is still worth storing; only the backup grows.
    logger.d(`[DOWNLOAD] ${folder.uri} left in backups: ${String(error)}`);
  }
}

/**
 * Each book in a folder of its own under the app's document directory; a file is written as
 * `.part` by the platform's resumable download task and renamed once its length is checked.
 */
class NativeDownloadStorage implements DownloadStorage {
  constructor(private readonly preferences: PreferencesSource) {
    // At every start, so that a folder an earlier run or a restore left behind is covered too.
    const root = new Directory(Paths.document, ROOT);
    try {
      root.create({ intermediates: true, idempotent: true });
    } catch (error) {
      logger.d(`[DOWNLOAD] ${root.uri} not made: ${String(error)}`);
      return;
    }
    keepOutOfBackup(root);
  }

  async space() {
    return { freeBytes: Paths.availableDiskSpace, totalBytes: Paths.totalDiskSpace };
  }

  async download(target: TrackTarget, callbacks: DownloadCallbacks): Promise<StoredTrack> {
    // The download task writes as soon as the answer comes, so the length is asked before it.
    const length = target.expectedBytes ?? (await probeSize(target.url));
    const isAdmitted = await callbacks.admit(length);
    if (callbacks.signal.aborted) throw new DownloadFailure('aborted', 'stopped');
    if (!isAdmitted) throw new DownloadFailure('space', 'no room for the next file');
    const path = pathFor(target);
    const folder = new Directory(Paths.document, ROOT, String(target.bookId));
    if (!folder.exists) {
      folder.create({ intermediates: true, idempotent: true });
      keepOutOfBackup(folder);
    }
    const part = fileAt(path + PART);
    let lastCheckpoint = 0;
    let task: DownloadTask;
    const options = {
      onProgress: ({ bytesWritten, totalBytes }: { bytesWritten: number; totalBytes: number }) => {
        callbacks.onProgress(bytesWritten, totalBytes > 0 ? totalBytes : undefined);
        if (bytesWritten - lastCheckpoint >= CHECKPOINT_BYTES) {
          lastCheckpoint = bytesWritten;
          task.pause();
        }
      },
    };
    const saved = target.resume === undefined ? undefined : parsePause(target.resume);
    const isResuming = saved !== undefined && part.exists;
    task = isResuming
      ? DownloadTask.fromSavable({ ...saved, fileUri: part.uri }, options)
      : new DownloadTask(target.url, part, options);
    const onAbort = () => task.pause();
    callbacks.signal.addEventListener('abort', onAbort);
    try {
      let done = isResuming ? await task.resumeAsync() : await task.downloadAsync();
      while (done === null) {
        const { fileUri: _, ...pause } = task.savable();
        callbacks.onResumeData(path, JSON.stringify(pause));
        if (callbacks.signal.aborted) throw new DownloadFailure('aborted', 'stopped');
        done = await task.resumeAsync();
      }
    } catch (error) {
      if (error instanceof DownloadFailure) throw error;
      throw new DownloadFailure('network', String(error));
    } finally {
      callbacks.signal.removeEventListener('abort', onAbort);
      task.release();
    }
    const bytes = part.size;
    const problem =
      length !== undefined && bytes !== length
        ? `${bytes} bytes instead of ${length}`
        : audioFileProblem({ head: headOf(part), bytes, durationMs: target.durationMs });
    if (problem !== undefined) {
      part.delete();
      throw new DownloadFailure('broken', problem);
    }
    const whole = fileAt(path);
    if (whole.exists) whole.delete();
    part.move(whole);
    return { path, bytes };
  }

  async storedBytes(path: string): Promise<number | undefined> {
    const file = fileAt(path);
    return file.exists ? file.size : undefined;
  }

  /** A file gets its own name only once its length was checked; until then it is `.part`. */
  async findWhole(target: TrackTarget): Promise<StoredTrack | undefined> {
    const path = pathFor(target);
    const file = fileAt(path);
    if (!file.exists) return undefined;
    const bytes = file.size;
    return target.expectedBytes === undefined || bytes === target.expectedBytes
      ? { path, bytes }
      : undefined;
  }

  async removeBook(bookId: number): Promise<void> {
    const folder = new Directory(Paths.document, ROOT, String(bookId));
    if (folder.exists) folder.delete();
  }

  async prune(keep: ReadonlySet<string>): Promise<void> {
    const root = new Directory(Paths.document, ROOT);
    if (!root.exists) return;
    for (const folder of root.list()) {
      if (!(folder instanceof Directory)) {
        folder.delete();
        continue;
      }
      let isEmpty = true;
      for (const entry of folder.list()) {
        const name = `${ROOT}/${folder.name}/${entry.name}`;
        const base = name.endsWith(PART) ? name.slice(0, -PART.length) : name;
        if (entry instanceof File && keep.has(base)) isEmpty = false;
        else entry.delete();
      }
      if (isEmpty) folder.delete();
    }
  }

  playableUrl(path: string): string {
    return fileAt(path).uri;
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
    // App-private files are not evicted on a phone.
  }
}

/** The file's first bytes, which tell whether it is audio at all. */
function headOf(file: File): Uint8Array {
  const handle = file.open();
  try {
    return handle.readBytes(Math.min(AUDIO_HEAD_BYTES, file.size));
  } finally {
    handle.close();
  }
}

function parsePause(text: string): SavedPause | undefined {
  try {
    const value = JSON.parse(text) as SavedPause;
    return typeof value.url === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

export function createDownloadStorage(preferences: PreferencesSource): DownloadStorage {
  return new NativeDownloadStorage(preferences);
}
