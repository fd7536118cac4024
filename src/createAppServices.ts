import { Repository } from './common/network/repository';
import type { AppServices } from './model/appServices';
import { Later } from './utils/later';
import { nextTask } from './utils/nextTask';
import { PreferencesStore, type PreferencesSource } from './utils/preferencesStore';
import { typedPreferences } from './utils/spfresUtils';
import { EarlyShelf } from './view/model/earlyShelf';
import { RequestCache } from './view/model/requestCache';
import { ListeningPlaceStore } from './view/player/listening/listeningPlaces';
import { ParentGate } from './view/settings/parentGate';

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
