import { requireOptionalNativeModule } from 'expo';

type BackupExclusionModule = {
  excludeFromBackup(uri: string): void;
};

// Only iOS has it: Android's backup rules come from the app config, and the web keeps no folders.
const nativeModule = requireOptionalNativeModule<BackupExclusionModule>('BackupExclusion');

/** Keeps the folder at `uri` (a file URL) and everything in it out of the device's backups. */
export function excludeFromBackup(uri: string): void {
  nativeModule?.excludeFromBackup(uri);
}
