import { Repository } from '../common/network/repository';
import type { AppServices } from '../model/appServices';
import { Later } from '../utils/later';
import { PreferencesStore, type PreferencesSource } from '../utils/preferencesStore';
import { EarlyShelf } from '../view/model/earlyShelf';
import { RequestCache } from '../view/model/requestCache';
import type { OnlineSource } from '../view/player/bookLauncher';
import { AudioPlayerReporsity } from '../view/player/audioPlayerReporsity';
import { createPlayerServices } from '../view/player/playerServices';
import { ParentGate } from '../view/settings/parentGate';
import type { PrivacyText } from '../view/settings/privacyText';
import { Downloads, trackListsOf } from '../view/downloads/downloads';
import { FakeDownloadStorage } from '../view/downloads/testing/fakeDownloadStorage';

/**
 * Services over the given parts, the app's own for what is left out, with the player's services
 * there from the start (a test draws later screens directly, not through the navigator's loading).
 */
export function createTestAppServices({
  repository = Repository(),
  player,
  privacyText,
  preferences = () => PreferencesStore.getInstance(),
  onBackOnline = () => () => {},
  downloads,
  parentGate,
}: {
  repository?: Repository;
  player?: AudioPlayerReporsity;
  privacyText?: PrivacyText;
  preferences?: PreferencesSource;
  onBackOnline?: OnlineSource;
  downloads?: Downloads;
  parentGate?: ParentGate;
} = {}): AppServices {
  const requests = new RequestCache();
  // Without a player of the test's own, the app's, which keeps to the app's preferences.
  const appPlayer = player ?? AudioPlayerReporsity();
  const listeningPlaces = appPlayer.places;
  // Downloads over a device of the test's own unless the test brings its queue.
  const testDownloads =
    downloads ?? new Downloads(new FakeDownloadStorage(), trackListsOf(repository), appPlayer);
  return {
    repository,
    preferences,
    requests,
    listeningPlaces,
    earlyShelf: new EarlyShelf(() => repository, requests),
    parentGate: parentGate ?? new ParentGate(preferences),
    playerServices: Later.of(
      createPlayerServices({
        repository,
        requests,
        preferences,
        places: listeningPlaces,
        player: appPlayer,
        onBackOnline,
        privacyText,
        downloads: testDownloads,
      }),
    ),
  };
}
