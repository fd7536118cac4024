import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset reference, as for pictures
const PRIVACY_TEXT_MODULE: number = require('../../../assets/privacy/privacy.txt');

/** Reads the bundled policy from the app's own files (fetch of file:// URLs is unreliable on Android). */
export async function readPrivacyAsset(): Promise<string> {
  const asset = Asset.fromModule(PRIVACY_TEXT_MODULE);
  await asset.downloadAsync();
  if (asset.localUri == null) {
    throw new Error('The privacy policy asset has no local file');
  }
  return new File(asset.localUri).text();
}
