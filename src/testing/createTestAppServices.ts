import { Repository } from '../catalogue/repository';
import type { AppServices } from '../app/appServices';
import { Later } from '../lib/later';
import { PreferencesStore, type PreferencesSource } from '../lib/preferencesStore';
import type { OnlineSource } from '../player/bookLauncher';
import { PlaybackController } from '../player/playbackController';
import { createPlayerServices } from '../app/playerServices';
import type { ParentGate } from '../screens/settings/parentGate';
import { createAppServices } from '../app/services';
import type { PrivacyText } from '../screens/settings/privacyText';
import { Downloads, trackListsOf } from '../downloads/downloads';
import { FakeDownloadStorage } from './fakeDownloadStorage';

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
  player?: PlaybackController;
  privacyText?: PrivacyText;
  preferences?: PreferencesSource;
  onBackOnline?: OnlineSource;
  downloads?: Downloads;
  parentGate?: ParentGate;
} = {}): AppServices {
  // Without a player of the test's own, the app's, which keeps to the app's preferences.
  const appPlayer = player ?? PlaybackController();
  // Downloads over a device of the test's own unless the test brings its queue.
  const testDownloads =
    downloads ?? new Downloads(new FakeDownloadStorage(), trackListsOf(repository), appPlayer);
  return createAppServices({
    repository,
    preferences,
    listeningPlaces: appPlayer.places,
    parentGate,
    playerServices: (shared) =>
      Later.of(
        createPlayerServices({
          ...shared,
          player: appPlayer,
          onBackOnline,
          privacyText,
          downloads: testDownloads,
        }),
      ),
  });
}
