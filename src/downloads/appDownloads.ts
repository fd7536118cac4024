import { AppState, Platform } from 'react-native';

import type { Repository } from '../catalogue/repository';
import type { PreferencesSource } from '../lib/preferencesStore';
import type { PlaybackController } from '../player/playbackController';
import type { NetworkReachability } from '../player/engine/audioEngineTypes';
import { Downloads, trackListsOf } from './downloads';
import { createDownloadStorage } from './downloadStoragePlatform';

/**
 * The app's downloads queue, started at once: what was interrupted goes on while the app is open
 * and online, and stops where it can go on when a phone sends the app away.
 */
export function createAppDownloads({
  repository,
  player,
  reachability,
  preferences,
}: {
  repository: Repository;
  player: PlaybackController;
  reachability: NetworkReachability;
  preferences: PreferencesSource;
}): Downloads {
  const downloads = new Downloads(
    createDownloadStorage(preferences),
    trackListsOf(repository),
    player,
  );
  const queue = downloads.queue;
  reachability.subscribeOnline(() => queue.resume());
  AppState.addEventListener('change', (state) => {
    if (state === 'active') queue.resume();
    // A web page may be closed without notice; its files are stored whole or not at all anyway.
    else if (state === 'background' && Platform.OS !== 'web') void queue.suspend();
  });
  commitRemovalWhenLeft(
    downloads,
    Platform.OS === 'web' && typeof window !== 'undefined' ? { window, document } : undefined,
  );
  void queue.start();
  return downloads;
}

/** The web page's own signs that it is going away. */
export type PageEvents = {
  window: Pick<Window, 'addEventListener'>;
  document: Pick<Document, 'addEventListener' | 'visibilityState'>;
};

/**
 * A deletion not undone before the app or its page goes away stays done: a closed tab may never
 * run its timer, and a book brought back by the next start would be a deletion lost.
 */
export function commitRemovalWhenLeft(downloads: Downloads, page: PageEvents | undefined): void {
  AppState.addEventListener('change', (state) => {
    if (state !== 'active') void downloads.commitPending();
  });
  if (page === undefined) return;
  page.window.addEventListener('pagehide', () => void downloads.commitPending());
  page.document.addEventListener('visibilitychange', () => {
    if (page.document.visibilityState === 'hidden') void downloads.commitPending();
  });
}
