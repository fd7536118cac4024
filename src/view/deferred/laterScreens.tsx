/**
 * Everything the app opens after its first screen, in one bundle of its own: the catalogue's later
 * pages, the player, settings, the dialogs and the privacy text. Only `deferredScreens` imports it.
 */
import { AudioPlayerBottomWidget } from '../player/AudioPlayerBottomWidget';
import { AudioPlayerReporsity } from '../player/audioPlayerReporsity';

export { BookResourceWidget } from '../BookResourceWidget';
export { promptForUpdateIfDue } from '../home/updatePrompt';
export { SettingsWidget } from '../settings/SettingsWidget';
export { PrivacyWidget } from '../settings/PrivacyWidget';
export { showAppAlertDialog } from '../../widgets/dialog/AppAlertDialog';
export { AudioPlayerReporsity };

/** The mini player bar of the catalogue screens, shown once a book has been started. */
export function MiniPlayerBar() {
  return AudioPlayerReporsity().hasResource ? <AudioPlayerBottomWidget /> : null;
}
