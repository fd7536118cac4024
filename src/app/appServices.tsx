import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { Repository } from '../catalogue/repository';
import type { Later } from '../lib/later';
import type { PreferencesSource } from '../lib/preferencesStore';
import type { EarlyShelf } from '../catalogue/earlyShelf';
import type { RequestCache } from '../catalogue/requestCache';
import type { PlaybackController } from '../player/playbackController';
import type { BookLauncher } from '../player/bookLauncher';
import type { Downloads } from '../downloads/downloads';
import type { ListeningPlaceStore } from '../player/listening/listeningPlaces';
import type { NextBookSetting } from '../player/listening/nextBookSetting';
import type { ParentGate } from '../screens/settings/parentGate';
import type { PrivacyText } from '../screens/settings/privacyText';

/** The objects that come with the later screens' code: only those screens and the mini bar use them. */
export type PlayerServices = {
  readonly player: PlaybackController;
  readonly bookLauncher: BookLauncher;
  readonly privacyText: PrivacyText;
  readonly downloads: Downloads;
  /** Whether a finished book goes on with the next one of its level. */
  readonly nextBook: NextBookSetting;
};

/** The objects that screens and hooks share, each made once, at the root. */
export type AppServices = {
  readonly repository: Repository;
  readonly preferences: PreferencesSource;
  readonly earlyShelf: EarlyShelf;
  /** Answers asked for ahead of their screens: the early shelf, a book's tracks at the press. */
  readonly requests: RequestCache;
  /** The listening places and the book played last; the player keeps them through this store. */
  readonly listeningPlaces: ListeningPlaceStore;
  /** Made once the later screens' code is there (the first screen does not wait for it). */
  readonly playerServices: Later<PlayerServices>;
  /** The grown-up's question before deletions and the settings, when the family turned it on. */
  readonly parentGate: ParentGate;
};

const AppServicesContext = createContext<AppServices | null>(null);

/** Mounted once, at the root of the app (and of each test's tree). */
export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services == null) {
    throw new Error('useAppServices needs the AppServicesProvider at the root');
  }
  return services;
}

export function useRepository(): Repository {
  return useAppServices().repository;
}

export function usePreferencesSource(): PreferencesSource {
  return useAppServices().preferences;
}

export function useParentGate(): ParentGate {
  return useAppServices().parentGate;
}

export function useEarlyShelf(): EarlyShelf {
  return useAppServices().earlyShelf;
}

/** The player's services once their code is there, undefined before: the first screen's view of them. */
export function useLoadedPlayerServices(): PlayerServices | undefined {
  const { playerServices } = useAppServices();
  return useSyncExternalStore(playerServices.subscribe, playerServices.current);
}

/**
 * The player's services, for the later screens: the navigator draws those only once the services
 * are there, so they never see them missing.
 */
function usePlayerServices(): PlayerServices {
  const services = useLoadedPlayerServices();
  if (services === undefined) {
    throw new Error('A later screen was drawn before the player services were loaded');
  }
  return services;
}

export function usePlaybackController(): PlaybackController {
  return usePlayerServices().player;
}

export function useBookLauncher(): BookLauncher {
  return usePlayerServices().bookLauncher;
}

export function usePrivacyTextSource(): PrivacyText {
  return usePlayerServices().privacyText;
}

export function useDownloads(): Downloads {
  return usePlayerServices().downloads;
}

export function useNextBookSetting(): NextBookSetting {
  return usePlayerServices().nextBook;
}
