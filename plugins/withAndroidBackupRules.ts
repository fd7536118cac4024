import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

// Shared with the app's native download storage, which makes the folder.
import StorageLayout from '../src/downloads/storageLayout.json';

type AndroidManifest = Parameters<Parameters<typeof withAndroidManifest>[1]>[0]['modResults'];

/** Android 6 to 11 read this one. */
const FULL_BACKUP_CONTENT = '@xml/backup_rules';
/** Android 12 and later read this one, for the cloud and for a transfer to a new device. */
const DATA_EXTRACTION_RULES = '@xml/data_extraction_rules';

// The document directory of expo-file-system is the app's files directory, which auto backup
// takes whole: downloads can be fetched again and would only fill the user's backup quota.
// Rules that only exclude keep everything else backed up.
const EXCLUDE = `<exclude domain="file" path="${StorageLayout.downloadsFolder}"/>`;

export const BACKUP_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
  ${EXCLUDE}
</full-backup-content>
`;

export const DATA_EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    ${EXCLUDE}
  </cloud-backup>
  <device-transfer>
    ${EXCLUDE}
  </device-transfer>
</data-extraction-rules>
`;

/** Points the application at the rules; rules another plugin set would be lost, so they stop the build. */
export function setBackupRules(manifest: AndroidManifest): AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  for (const [attribute, value] of [
    ['android:fullBackupContent', FULL_BACKUP_CONTENT],
    ['android:dataExtractionRules', DATA_EXTRACTION_RULES],
  ] as const) {
    const current = application.$[attribute];
    if (current !== undefined && current !== value) {
      throw new Error(`withAndroidBackupRules: ${attribute} is already ${current}`);
    }
    application.$[attribute] = value;
  }
  return manifest;
}

const withAndroidBackupRules: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setBackupRules(modConfig.modResults);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const resources = await AndroidConfig.Paths.getResourceFolderAsync(
        modConfig.modRequest.projectRoot,
      );
      const folder = path.join(resources, 'xml');
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, 'backup_rules.xml'), BACKUP_RULES_XML);
      await fs.promises.writeFile(
        path.join(folder, 'data_extraction_rules.xml'),
        DATA_EXTRACTION_RULES_XML,
      );
      return modConfig;
    },
  ]);
};

export default withAndroidBackupRules;
