import { createContext, useContext, type ReactNode } from 'react';

import { Repository } from '../common/network/repository';
import { PreferencesStore, type PreferencesSource } from '../utils/preferencesStore';
import { EarlyShelf } from '../view/model/earlyShelf';
import { laterScreensNow } from '../view/deferred/deferredScreens';
import type { AudioPlayerReporsity } from '../view/player/audioPlayerReporsity';
import type { BookLauncher } from '../view/player/bookLauncher';
import type { PrivacyText } from '../view/settings/privacyText';

/** The objects that screens and hooks share, one of each per app. */
export type AppServices = {
  readonly repository: Repository;
  readonly player: AudioPlayerReporsity;
  readonly bookLauncher: BookLauncher;
  readonly privacyText: PrivacyText;
  readonly preferences: PreferencesSource;
  readonly earlyShelf: EarlyShelf;
};

// Getters: the player's engine and the service client are made when a screen first asks for them.
// The player, the launcher and the privacy text live in the later screens' bundle, which only its
// own screens ask them of, so it is there by then.
const appServices: AppServices = {
  get repository() {
    return Repository();
  },
  get player() {
    return laterScreensNow().AudioPlayerReporsity();
  },
  get bookLauncher() {
    return laterScreensNow().appBookLauncher();
  },
  get privacyText() {
    return laterScreensNow().sharedPrivacyText();
  },
  preferences: () => PreferencesStore.getInstance(),
  earlyShelf: new EarlyShelf(Repository),
};

const AppServicesContext = createContext<AppServices>(appServices);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

/** All the services, none of them made yet (for code that reaches them later). */
export function useAppServices(): AppServices {
  return useContext(AppServicesContext);
}

export function useRepository(): Repository {
  return useContext(AppServicesContext).repository;
}

export function usePlayerRepository(): AudioPlayerReporsity {
  return useContext(AppServicesContext).player;
}

export function useBookLauncher(): BookLauncher {
  return useContext(AppServicesContext).bookLauncher;
}

export function usePreferencesSource(): PreferencesSource {
  return useContext(AppServicesContext).preferences;
}

export function useEarlyShelf(): EarlyShelf {
  return useContext(AppServicesContext).earlyShelf;
}

export function usePrivacyTextSource(): PrivacyText {
  return useContext(AppServicesContext).privacyText;
}
