import { execFileSync } from 'node:child_process';
import path from 'node:path';

type Element = { $?: Record<string, string> } & { [child: string]: Element[] | unknown };
type IntrospectedConfig = {
  _internal: {
    modResults: {
      ios: { infoPlist: Record<string, unknown> };
      android: {
        manifest: { manifest: Element & { application: Element[]; queries?: Element[] } };
        colors: { resources: { color: { $: { name: string }; _: string }[] } };
      };
    };
  };
};

const projectRoot = path.resolve(__dirname, '..');

/** The native files' contents as prebuild would write them, without writing anything. */
function introspect(): IntrospectedConfig['_internal']['modResults'] {
  const output = execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    },
  );
  return (JSON.parse(output) as IntrospectedConfig)._internal.modResults;
}

const results = introspect();
const manifest = results.android.manifest.manifest;
const infoPlist = results.ios.infoPlist;

test("the task switcher shows the app in white, the activity's primary colour", () => {
  const colorPrimary = results.android.colors.resources.color.find(
    (color) => color.$.name === 'colorPrimary',
  );
  expect(colorPrimary?._).toBe('#FFFFFF');
});

test('the system texts are Chinese whatever the device language', () => {
  expect(infoPlist.CFBundleDevelopmentRegion).toBe('zh-Hans');
  expect(infoPlist.CFBundleLocalizations).toEqual(['zh-Hans']);
  expect(manifest.application[0].$?.['android:localeConfig']).toBe('@xml/locales_config');
});

test('no microphone permission is asked for or explained', () => {
  expect(infoPlist).not.toHaveProperty('NSMicrophoneUsageDescription');
  const permissions = ((manifest['uses-permission'] ?? []) as Element[]).map(
    (permission) => permission.$?.['android:name'],
  );
  expect(permissions).not.toContain('android.permission.RECORD_AUDIO');
  expect(permissions).not.toContain('android.permission.FOREGROUND_SERVICE_MICROPHONE');
});

test('the store links can be asked about: market: on Android, itms-apps: on iOS', () => {
  const schemes = (manifest.queries ?? []).flatMap((query) =>
    ((query.intent ?? []) as Element[]).flatMap((intent) =>
      ((intent.data ?? []) as Element[]).map((data) => data.$?.['android:scheme']),
    ),
  );
  expect(schemes).toContain('market');
  expect(infoPlist.LSApplicationQueriesSchemes).toContain('itms-apps');
});

test('no shared-storage permission: downloads stay in the app', () => {
  const entries = ((manifest['uses-permission'] ?? []) as Element[]).map((permission) => ({
    name: permission.$?.['android:name'],
    isRemoved: permission.$?.['tools:node'] === 'remove',
  }));
  for (const name of [
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]) {
    // Removed outright, so that no library's manifest can bring it back at merge time.
    expect(entries.filter((entry) => entry.name === name)).toEqual([{ name, isRemoved: true }]);
  }
  expect(entries).toContainEqual({ name: 'android.permission.INTERNET', isRemoved: false });
});

test('downloads stay out of Android backups, the files directory being backed up', () => {
  const application = manifest.application[0].$;
  expect(application?.['android:allowBackup']).toBe('true');
  expect(application?.['android:fullBackupContent']).toBe('@xml/backup_rules');
  expect(application?.['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
});
