import { deferredPage } from '../../route/deferredPage';
import type * as LaterScreensModule from './laterScreens';

type LaterScreens = typeof LaterScreensModule;

let laterScreens: LaterScreens | undefined;
let loading: Promise<LaterScreens> | undefined;

/**
 * The later screens' bundle, for the objects only its own screens use (they cannot run before it is
 * there). Throws when it is not loaded yet.
 */
export function laterScreensNow(): LaterScreens {
  if (laterScreens === undefined) {
    throw new Error('The later screens were used before their bundle was loaded');
  }
  return laterScreens;
}

/** Fetches the bundle of everything after the first screen; a failed fetch is tried again next time. */
export function loadLaterScreens(): Promise<LaterScreens> {
  loading ??= import('./laterScreens').then(
    (loaded) => {
      laterScreens = loaded;
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Called when the first shelf cards are rendered: once their frame is on screen, the next screens
 * and the player are fetched while the user looks, so that a tap finds them ready. The player is
 * made then too, as the home page's first build would, so its audio session is configured before
 * the first book is tapped.
 */
export function prefetchLaterScreens(): void {
  // A timer set in an animation frame runs after that frame is painted: the fetch and the bundle's
  // evaluation never hold back the cards.
  requestAnimationFrame(() => {
    setTimeout(() => {
      loadLaterScreens().then(
        (later) => {
          later.AudioPlayerReporsity();
        },
        () => {
          // Offline: the pages fetch again when they are opened.
        },
      );
    }, 0);
  });
}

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
  const later = laterScreens;
  return later === undefined ? null : <later.MiniPlayerSlot />;
}
