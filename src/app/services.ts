import { Repository } from '../catalogue/repository';
import type { AppServices } from './appServices';
import { Later } from '../lib/later';
import { nextTask } from '../lib/nextTask';
import { PreferencesStore, type PreferencesSource } from '../lib/preferencesStore';
import { typedPreferences } from '../lib/preferences';
import { EarlyShelf } from '../catalogue/earlyShelf';
import { RequestCache } from '../catalogue/requestCache';
import { ListeningPlaceStore } from '../player/listening/listeningPlaces';
import { ParentGate } from '../screens/settings/parentGate';

/** The app's shared objects, made once by the root; the player's come with the later screens' code. */
export function createAppServices(): AppServices {
  const repository = Repository();
  const preferences: PreferencesSource = () => PreferencesStore.getInstance();
  const requests = new RequestCache();
  const listeningPlaces = new ListeningPlaceStore(typedPreferences(preferences));
  return {
    repository,
    preferences,
    requests,
    listeningPlaces,
    earlyShelf: new EarlyShelf(() => repository, requests),
    parentGate: new ParentGate(preferences),
    playerServices: new Later(() =>
      import('./laterScreens').then(async (later) => {
        // The bundle's code runs in one task; the services and the screens they redraw, in the next.
        await nextTask();
        return later.createPlayerServices({
          repository,
          requests,
          preferences,
          places: listeningPlaces,
        });
      }),
    ),
  };
}
