/*
 * Runs the Expo CLI to evaluate the app config, then checks the resulting Info.plist, Android
 * manifest and colours as plain data. Further checks ask Expo autolinking which native modules
 * each platform links, and compare the backup module's Swift and JavaScript sources as text. The
 * introspection runs once while the file loads and its results are shared, so a failing config
 * stops the whole file rather than one test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Parsed XML: attributes sit under `$`, and a child tag is a list even when it occurs once, hence
 * the `[0]` after `application`. The index signature comes down to `unknown`, so child lists need
 * a cast before use.
 */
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
  // Runs the CLI with the same Node as the tests and blocks until it ends. A non-zero exit throws
  // here, before any output is parsed.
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
  // A manifest without any `uses-permission` counts as an empty list, and so passes.
  const permissions = ((manifest['uses-permission'] ?? []) as Element[]).map(
    (permission) => permission.$?.['android:name'],
  );
  expect(permissions).not.toContain('android.permission.RECORD_AUDIO');
  expect(permissions).not.toContain('android.permission.FOREGROUND_SERVICE_MICROPHONE');
});

test('the store links can be asked about: market: on Android, itms-apps: on iOS', () => {
  // Flattens queries, their intents and the intents' data into one list of schemes: a query whose
  // intent has `<data android:scheme="market"/>` adds 'market'. Queries without intents, such as
  // those naming a package, add nothing.
  const schemes = (manifest.queries ?? []).flatMap((query) =>
    ((query.intent ?? []) as Element[]).flatMap((intent) =>
      ((intent.data ?? []) as Element[]).map((data) => data.$?.['android:scheme']),
    ),
  );
  expect(schemes).toContain('market');
  expect(infoPlist.LSApplicationQueriesSchemes).toContain('itms-apps');
});

test('no shared-storage permission: downloads stay in the app', () => {
  // Keeps the `tools:node` marker beside the name, since a permission marked "remove" is still
  // listed in this manifest though the merged one drops it.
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
  // An ordinary permission has no marker, which shows that `isRemoved` tells the two kinds apart.
  expect(entries).toContainEqual({ name: 'android.permission.INTERNET', isRemoved: false });
});

test('downloads stay out of Android backups, the files directory being backed up', () => {
  const application = manifest.application[0].$;
  expect(application?.['android:allowBackup']).toBe('true');
  expect(application?.['android:fullBackupContent']).toBe('@xml/backup_rules');
  expect(application?.['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
});

/** The native modules Expo autolinking finds for `platform`, by package, as the native build links them. */
function linkedModules(platform: 'apple' | 'android'): Map<string, string[]> {
  // Looked up from expo's own folder, because the package manager may install autolinking beneath
  // expo instead of at the project root.
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  });
  const output = execFileSync(
    process.execPath,
    [cli, 'resolve', '--platform', platform, '--json'],
    {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    },
  );
  const { modules } = JSON.parse(output) as {
    modules: { packageName: string; modules?: (string | { class: string })[] }[];
  };
  // A module is listed either as a bare class name or as an object with a `class`; both become the
  // name. A package without modules keeps its key with an empty list, so `has` tells whether it is
  // linked at all.
  return new Map(
    modules.map((found) => [
      found.packageName,
      (found.modules ?? []).map((module) => (typeof module === 'string' ? module : module.class)),
    ]),
  );
}

test("the app's own backup module is linked on iOS, and Android needs none", () => {
  expect(linkedModules('apple').get('backup-exclusion')).toEqual(['BackupExclusionModule']);
  expect(linkedModules('android').has('backup-exclusion')).toBe(false);
});

test('the JavaScript asks for the module and function the Swift declares (not compiled here)', () => {
  const folder = path.join(projectRoot, 'modules/backup-exclusion');
  const swift = fs.readFileSync(path.join(folder, 'ios/BackupExclusionModule.swift'), 'utf8');
  const script = fs.readFileSync(path.join(folder, 'index.ts'), 'utf8');
  // The first item of a match is the whole text, so it is skipped and the captured name kept:
  // index.ts gives 'BackupExclusion'. The second pattern expects a one-word type argument and
  // single quotes, so rewriting that call means changing it too.
  const [, name] = /\bName\("(\w+)"\)/.exec(swift) ?? [];
  const [, asked] = /requireOptionalNativeModule<\w+>\('(\w+)'\)/.exec(script) ?? [];
  expect(asked).toBe(name);
  expect(swift).toContain('Function("excludeFromBackup")');
  expect(script).toContain('nativeModule?.excludeFromBackup(uri)');
});
