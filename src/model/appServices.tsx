import { createContext, useContext, type ReactNode } from 'react';

import { Repository } from '../common/network/repository';
import { AudioPlayerReporsity } from '../view/player/audioPlayerReporsity';
import { appBookLauncher, BookLauncher } from '../view/player/bookLauncher';

/** The objects that screens and hooks share, one of each per app. */
export type AppServices = {
  readonly repository: Repository;
  readonly player: AudioPlayerReporsity;
  readonly bookLauncher: BookLauncher;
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
};

const AppServicesContext = createContext<AppServices>(appServices);

/**
 * Services over the given repository and player; what is left out is the app's own, and the launcher
 * is always one over the two.
 */
export function createAppServices({
  repository = Repository(),
  player = AudioPlayerReporsity(),
}: { repository?: Repository; player?: AudioPlayerReporsity } = {}): AppServices {
  return { repository, player, bookLauncher: new BookLauncher(player, repository) };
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
