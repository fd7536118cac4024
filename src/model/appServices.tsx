import { createContext, useContext, type ReactNode } from 'react';

import { Repository } from '../common/network/repository';
import { PreferencesStore, type PreferencesSource } from '../utils/preferencesStore';
import { AudioPlayerReporsity } from '../view/player/audioPlayerReporsity';
import { appBookLauncher, BookLauncher } from '../view/player/bookLauncher';
import { sharedPrivacyText, type PrivacyText } from '../view/settings/privacyText';

/** The objects that screens and hooks share, one of each per app. */
export type AppServices = {
  readonly repository: Repository;
  readonly player: AudioPlayerReporsity;
  readonly bookLauncher: BookLauncher;
  readonly privacyText: PrivacyText;
  readonly preferences: PreferencesSource;
};

// Getters: the player's engine and the service client are made when a screen first asks for them.
const appServices: AppServices = {
  get repository() {
    return Repository();
  },
  get player() {
    return AudioPlayerReporsity();
  },
  get bookLauncher() {
    return appBookLauncher();
  },
  get privacyText() {
    return sharedPrivacyText();
  },
  preferences: () => PreferencesStore.getInstance(),
};

const AppServicesContext = createContext<AppServices>(appServices);

/**
 * Services over the given parts; what is left out is the app's own, except the launcher, which is
 * always a new one over the repository and player.
 */
export function createAppServices({
  repository = Repository(),
  player = AudioPlayerReporsity(),
  privacyText = sharedPrivacyText(),
  preferences = () => PreferencesStore.getInstance(),
}: {
  repository?: Repository;
  player?: AudioPlayerReporsity;
  privacyText?: PrivacyText;
  preferences?: PreferencesSource;
} = {}): AppServices {
  const bookLauncher = new BookLauncher(player, repository);
  return { repository, player, bookLauncher, privacyText, preferences };
}

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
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

export function usePrivacyTextSource(): PrivacyText {
  return useContext(AppServicesContext).privacyText;
}
