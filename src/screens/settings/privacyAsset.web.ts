import { Asset } from 'expo-asset';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset reference, as for pictures
const PRIVACY_TEXT_MODULE: number = require('../../../assets/privacy/privacy.txt');

/** Fetches the policy file that the web build serves beside its bundle. */
export async function readPrivacyAsset(): Promise<string> {
  const asset = Asset.fromModule(PRIVACY_TEXT_MODULE);
  const response = await fetch(asset.localUri ?? asset.uri);
  if (!response.ok) {
    throw new Error(`The privacy policy could not be read (HTTP ${response.status})`);
  }
  return response.text();
}
