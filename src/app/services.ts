import { Repository } from '../catalogue/repository';
import type { AppServices, PlayerServices } from './appServices';
import type { createPlayerServices } from './playerServices';
import { Later } from '../lib/later';
import { nextTask } from '../lib/nextTask';
import { PreferencesStore, type PreferencesSource } from '../lib/preferencesStore';
import { typedPreferences } from '../lib/preferences';
import { EarlyShelf } from '../catalogue/earlyShelf';
import { RequestCache } from '../catalogue/requestCache';
import { ListeningPlaceStore } from '../player/listening/listeningPlaces';
import { ParentGate } from '../screens/settings/parentGate';

/** The shared objects the player's services are made over. */
export type SharedParts = Pick<
  Parameters<typeof createPlayerServices>[0],
  'repository' | 'requests' | 'preferences' | 'places'
>;

/** What a caller (a test) brings of its own; the app's objects stand in for the rest. */
export type AppServiceParts = {
  readonly repository?: Repository;
  readonly preferences?: PreferencesSource;
  readonly listeningPlaces?: ListeningPlaceStore;
  readonly parentGate?: ParentGate;
  /** The player's services over the shared objects: by default, with the later screens' code. */
  readonly playerServices?: (shared: SharedParts) => Later<PlayerServices>;
};

/**
 * The app's shared objects, made once by the root: the one place they are put together, for the
 * app and for the tests alike.
 */
export function createAppServices(parts: AppServiceParts = {}): AppServices {
  const repository = parts.repository ?? Repository();
  const preferences: PreferencesSource =
    parts.preferences ?? (() => PreferencesStore.getInstance());
  const requests = new RequestCache();
  const listeningPlaces =
    parts.listeningPlaces ?? new ListeningPlaceStore(typedPreferences(preferences));
  const shared: SharedParts = { repository, requests, preferences, places: listeningPlaces };
  return {
    repository,
    preferences,
    requests,
    listeningPlaces,
    earlyShelf: new EarlyShelf(() => repository, requests),
    parentGate: parts.parentGate ?? new ParentGate(preferences),
    playerServices: (parts.playerServices ?? laterPlayerServices)(shared),
  };
}

/** The player's services, made once the later screens' code has come. */
function laterPlayerServices(shared: SharedParts): Later<PlayerServices> {
  return new Later(() =>
    import('./laterScreens').then(async (later) => {
      // The bundle's code runs in one task; the services and the screens they redraw, in the next.
      await nextTask();
      return later.createPlayerServices(shared);
    }),
  );
}
