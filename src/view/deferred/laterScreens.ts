/**
 * Everything the app opens after its first screen, in one bundle of its own: the catalogue's later
 * pages, the player, settings, the dialogs and the privacy text. Only `deferredScreens` imports it.
 */
export { BookResourceWidget } from '../BookResourceWidget';
export { promptForUpdateIfDue } from '../home/updatePrompt';
export { MiniPlayerSlot } from '../player/AudioPlayerBottomWidget';
export { AudioPlayerReporsity } from '../player/audioPlayerReporsity';
export { appBookLauncher } from '../player/bookLauncher';
export { SettingsWidget } from '../settings/SettingsWidget';
export { PrivacyWidget } from '../settings/PrivacyWidget';
export { sharedPrivacyText } from '../settings/privacyText';
export { showAppAlertDialog } from '../../widgets/dialog/AppAlertDialog';
