/**
 * Everything the app opens after its first screen, in one bundle of its own: the catalogue's later
 * pages, the player and its services, settings. The route table and the root services
 * load it; nothing imports it directly.
 */
export { CollectionWidget } from '../screens/collection/CollectionWidget';
export { AllCollectionsWidget } from '../screens/home/AllCollectionsWidget';
export { SearchWidget } from '../screens/home/SearchWidget';
export { ContinueListeningRow } from '../screens/home/ContinueListeningRow';
export { promptForUpdateIfDue } from '../screens/home/updatePrompt';
export { MiniPlayerSlot } from '../screens/player/AudioPlayerBottomWidget';
export { AudioPlayerFullScreenWidget } from '../screens/player/AudioPlayerFullScreenWidget';
export { createPlayerServices } from './playerServices';
export { FeedbackWidget } from '../screens/settings/FeedbackWidget';
export { DownloadsWidget } from '../screens/downloads/DownloadsWidget';
export { SettingsWidget } from '../screens/settings/SettingsWidget';
export { PrivacyWidget } from '../screens/settings/PrivacyWidget';
export { ParentGateDialog } from '../screens/settings/ParentGateDialog';
export { CollectionDetailWidget } from '../screens/collection/CollectionDetailWidget';
