import { Repository } from '../common/network/repository';
import { PreferencesStore, type PreferencesSource } from '../utils/preferencesStore';
import { AudioPlayerReporsity } from '../view/player/audioPlayerReporsity';
import { EarlyShelf } from '../view/model/earlyShelf';
import { BookLauncher } from '../view/player/bookLauncher';
import { sharedPrivacyText, type PrivacyText } from '../view/settings/privacyText';
import type { AppServices } from './appServices';

/**
 * Services over the given parts; what is left out is the app's own, except the launcher, which is
 * always a new one over the repository and player, as is the early shelf.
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
  const earlyShelf = new EarlyShelf(() => repository);
  return { repository, player, bookLauncher, privacyText, preferences, earlyShelf };
}
