import { useEffect, useReducer } from 'react';

import { useAppServices } from '../../model/appServices';
import { deferredPage, onceLoaded } from '../../route/deferredPage';
import type { PreferencesSource } from '../../utils/preferencesStore';
import { PreferenceKeys, typedPreferences } from '../../utils/spfresUtils';
import type * as LaterScreensModule from './laterScreens';

type LaterScreens = typeof LaterScreensModule;

const laterBundle = onceLoaded(() => import('./laterScreens'));

/**
 * The home page's restore of the book last listened to. It needs the player, so when a book is kept
 * the player's bundle is fetched at once (a first start fetches nothing before its cards); the page
 * rebuilds to show the mini bar.
 */
export function useRestoreLastBookLater(): void {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const services = useAppServices();
  useEffect(() => {
    let isMounted = true;
    const restore = async () => {
      if (!(await hasLastPlayedBook(services.preferences))) return;
      await loadLaterScreens();
      await services.player.restoreLastBook((bookId) =>
        services.repository.getResourceList(bookId),
      );
      if (isMounted && services.player.hasResource) rebuild();
    };
    // Offline or a bundle that cannot load: no mini bar this run, as with a failed restore.
    restore().catch(() => undefined);
    return () => {
      isMounted = false;
    };
  }, [services]);
}

/** Whether a book is kept to restore; a value that cannot be read counts as none, as the restore does. */
async function hasLastPlayedBook(preferences: PreferencesSource): Promise<boolean> {
  try {
    return (
      (await typedPreferences(preferences).getString(PreferenceKeys.lastPlayedBook)) !== undefined
    );
  } catch {
    return false;
  }
}

/**
 * The later screens' bundle, for the objects only its own screens use (they cannot run before it is
 * there). Throws when it is not loaded yet.
 */
export function laterScreensNow(): LaterScreens {
  const later = laterBundle.current();
  if (later === undefined) {
    throw new Error('The later screens were used before their bundle was loaded');
  }
  return later;
}

/** Fetches the bundle of everything after the first screen; a failed fetch is tried again next time. */
export function loadLaterScreens(): Promise<LaterScreens> {
  return laterBundle.get();
}

/**
 * Called when the first shelf cards are rendered: once their frame is on screen, the next screens
 * and the player are fetched while the user looks, so that a tap finds them ready. The player is
 * made then too, as the home page's first build would, so its audio session is configured before
 * the first book is tapped.
 */
export function prefetchLaterScreens(): void {
  afterFramePainted(() => {
    loadLaterScreens().then(
      (later) => {
        later.AudioPlayerReporsity();
      },
      () => {
        // Offline: the pages fetch again when they are opened.
      },
    );
  });
}

type IdleWindow = {
  requestIdleCallback?: (work: () => void, options: { timeout: number }) => void;
};

/**
 * Runs `work` once the frame being drawn now is on screen and the browser has a moment: the fetch
 * and the bundle's evaluation never hold back what the user is about to see.
 */
function afterFramePainted(work: () => void): void {
  // A frame callback runs before its frame is painted; the next one runs after it.
  requestAnimationFrame(() => {
    requestAnimationFrame(() => {
      const idle = globalThis as IdleWindow;
      if (idle.requestIdleCallback === undefined) setTimeout(work, 0);
      else idle.requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
    });
  });
}

/** The longest a prefetch waits for the browser to be idle. */
const IDLE_WAIT_MS = 500;

export const BookResourcePage = deferredPage(() =>
  loadLaterScreens().then((later) => later.BookResourceWidget),
);
export const SettingsPage = deferredPage(() =>
  loadLaterScreens().then((later) => later.SettingsWidget),
);
export const PrivacyPage = deferredPage(() =>
  loadLaterScreens().then((later) => later.PrivacyWidget),
);

/**
 * The mini player bar's place on a catalogue screen. A book can only have been started with the
 * player's bundle loaded, so before that there is nothing to show.
 */
export function MiniPlayerBarSlot() {
  const later = laterBundle.current();
  return later === undefined ? null : <later.MiniPlayerSlot />;
}
