import { Repository } from '../common/network/repository';
import type { AppServices } from '../model/appServices';
import { Later } from '../utils/later';
import { PreferencesStore, type PreferencesSource } from '../utils/preferencesStore';
import { EarlyShelf } from '../view/model/earlyShelf';
import type { AudioPlayerReporsity } from '../view/player/audioPlayerReporsity';
import { createPlayerServices } from '../view/player/playerServices';
import type { PrivacyText } from '../view/settings/privacyText';

/**
 * Services over the given parts, the app's own for what is left out, with the player's services
 * there from the start (a test draws later screens directly, not through the navigator's loading).
 */
export function createTestAppServices({
  repository = Repository(),
  player,
  privacyText,
  preferences = () => PreferencesStore.getInstance(),
}: {
  repository?: Repository;
  player?: AudioPlayerReporsity;
  privacyText?: PrivacyText;
  preferences?: PreferencesSource;
} = {}): AppServices {
  return {
    repository,
    preferences,
    earlyShelf: new EarlyShelf(() => repository),
    playerServices: Later.of(createPlayerServices({ repository, player, privacyText })),
  };
}
