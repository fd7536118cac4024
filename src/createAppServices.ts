import { Repository } from './common/network/repository';
import type { AppServices } from './model/appServices';
import { Later } from './utils/later';
import { PreferencesStore } from './utils/preferencesStore';
import { EarlyShelf } from './view/model/earlyShelf';

/** The app's shared objects, made once by the root; the player's come with the later screens' code. */
export function createAppServices(): AppServices {
  const repository = Repository();
  return {
    repository,
    preferences: () => PreferencesStore.getInstance(),
    earlyShelf: new EarlyShelf(() => repository),
    playerServices: new Later(() =>
      import('./laterScreens').then((later) => later.createPlayerServices({ repository })),
    ),
  };
}
