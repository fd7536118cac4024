import type { Repository } from '../../common/network/repository';
import type { PlayerServices } from '../../model/appServices';
import { sharedPrivacyText, type PrivacyText } from '../settings/privacyText';
import { AudioPlayerReporsity } from './audioPlayerReporsity';
import { BookLauncher } from './bookLauncher';

/** The player's services over `repository`: the app's player unless one is given, and its launcher. */
export function createPlayerServices({
  repository,
  player = AudioPlayerReporsity(),
  privacyText = sharedPrivacyText(),
}: {
  repository: Repository;
  player?: AudioPlayerReporsity;
  privacyText?: PrivacyText;
}): PlayerServices {
  return { player, bookLauncher: new BookLauncher(player, repository), privacyText };
}
