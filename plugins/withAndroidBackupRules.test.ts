/*
 * Parses the two generated rule files as XML to check what they exclude, and runs the manifest
 * edit on small in-memory manifests. No native project is needed and nothing is written to disk.
 */
import { XML } from 'expo/config-plugins';

import {
  BACKUP_RULES_XML,
  DATA_EXTRACTION_RULES_XML,
  setBackupRules,
} from './withAndroidBackupRules';

type Rule = { $: { domain: string; path: string } };
type Section = { include?: Rule[]; exclude?: Rule[] };

/**
 * The main application is found by its `.MainApplication` name, so the fixture has to carry it;
 * `attributes` adds what another plugin may have set earlier.
 */
function manifestWith(
  attributes: Record<string, string> = {},
): Parameters<typeof setBackupRules>[0] {
  return {
    manifest: {
      $: {},
      application: [{ $: { 'android:name': '.MainApplication', ...attributes } }],
    },
  } as Parameters<typeof setBackupRules>[0];
}

/**
 * With no names the root element itself holds the rules, as in `full-backup-content`; otherwise
 * the first child of each name is returned, so the Android 12 file gives two sections.
 */
async function sectionsOf(xml: string, root: string, names: string[]): Promise<Section[]> {
  const parsed = (await XML.parseXMLAsync(xml)) as Record<
    string,
    Section & Record<string, Section[]>
  >;
  return names.length === 0 ? [parsed[root]] : names.map((name) => parsed[root][name][0]);
}

test.each([
  ['Android 6 to 11', BACKUP_RULES_XML, 'full-backup-content', []],
  [
    'Android 12 and later',
    DATA_EXTRACTION_RULES_XML,
    'data-extraction-rules',
    ['cloud-backup', 'device-transfer'],
  ],
])(
  '%s: the downloads folder, and only it, is left out of backups',
  async (_name, xml, root, names) => {
    const sections = await sectionsOf(xml, root, names);
    expect(sections).toHaveLength(Math.max(1, names.length));
    for (const section of sections) {
      // With no include, everything else stays backed up.
      expect(section.include).toBeUndefined();
      expect(section.exclude?.map((rule) => rule.$)).toEqual([
        { domain: 'file', path: 'downloads' },
      ]);
    }
  },
);

test('the application points at both rule files, however often the plugin runs', () => {
  const once = setBackupRules(manifestWith());
  // The second run meets the values the first one wrote, and must accept them instead of throwing.
  const application = setBackupRules(once).manifest.application?.[0];
  expect(application?.$).toMatchObject({
    'android:fullBackupContent': '@xml/backup_rules',
    'android:dataExtractionRules': '@xml/data_extraction_rules',
  });
});

test("another library's backup rules stop the build instead of being dropped", () => {
  expect(() =>
    setBackupRules(manifestWith({ 'android:dataExtractionRules': '@xml/secure_store_rules' })),
  ).toThrow(/dataExtractionRules is already @xml\/secure_store_rules/);
});
