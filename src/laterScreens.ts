/**
 * Everything the app opens after its first screen, in one bundle of its own: the catalogue's later
 * pages, the player and its services, settings. The route table and the root services
 * load it; nothing imports it directly.
 */
export { BookResourceWidget } from './view/BookResourceWidget';
export { AllCollectionsWidget } from './view/home/AllCollectionsWidget';
export { SearchWidget } from './view/home/SearchWidget';
export { ContinueListeningRow } from './view/home/ContinueListeningRow';
export { promptForUpdateIfDue } from './view/home/updatePrompt';
export { MiniPlayerSlot } from './view/player/screens/AudioPlayerBottomWidget';
export { AudioPlayerFullScreenWidget } from './view/player/screens/AudioPlayerFullScreenWidget';
export { createPlayerServices } from './view/player/playerServices';
export { FeedbackWidget } from './view/settings/FeedbackWidget';
export { DownloadsWidget } from './view/downloads/DownloadsWidget';
export { SettingsWidget } from './view/settings/SettingsWidget';
export { PrivacyWidget } from './view/settings/PrivacyWidget';
export { ParentGateDialog } from './view/settings/ParentGateDialog';
export { CollectionDetailWidget } from './widgets/pager/CollectionDetailWidget';
