import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  withMainApplication,
  type ConfigPlugin,
} from 'expo/config-plugins';

type AndroidManifest = Parameters<Parameters<typeof withAndroidManifest>[1]>[0]['modResults'];
type InfoPlist = Parameters<Parameters<typeof withInfoPlist>[1]>[0]['modResults'];

/** The app's one language: its screens are Chinese, so the system's texts in it must be too. */
const IOS_LANGUAGE = 'zh-Hans';
const ANDROID_LANGUAGE = 'zh';
const LOCALE_CONFIG = '@xml/locales_config';

export const LOCALE_CONFIG_XML = `<?xml version="1.0" encoding="utf-8"?>
<locale-config xmlns:android="http://schemas.android.com/apk/res/android">
  <locale android:name="${ANDROID_LANGUAGE}"/>
</locale-config>
`;

const SET_LOCALES = `AppCompatDelegate.setApplicationLocales(LocaleListCompat.forLanguageTags("${ANDROID_LANGUAGE}"))`;
const LOCALE_IMPORTS = [
  'import androidx.appcompat.app.AppCompatDelegate',
  'import androidx.core.os.LocaleListCompat',
];

/** iOS picks the app's language from the localizations it declares; declare Chinese only. */
export function setChineseLocalizations(infoPlist: InfoPlist): InfoPlist {
  infoPlist.CFBundleDevelopmentRegion = IOS_LANGUAGE;
  infoPlist.CFBundleLocalizations = [IOS_LANGUAGE];
  return infoPlist;
}

/** Android 13 and later offer only the languages in the locale configuration. */
export function setLocaleConfig(manifest: AndroidManifest): AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:localeConfig'] = LOCALE_CONFIG;
  return manifest;
}

/**
 * Sets the app's language when the process starts, before any activity exists, so the first screen
 * already has it and older Android versions need no restart of the activity.
 */
export function addSetApplicationLocales(mainApplication: string): string {
  if (mainApplication.includes(SET_LOCALES)) return mainApplication;
  const superOnCreate = /^(\s*)super\.onCreate\(\)\s*$/m;
  const match = superOnCreate.exec(mainApplication);
  if (match == null) {
    throw new Error('withChineseLocale: MainApplication.onCreate has no super.onCreate() call');
  }
  const indent = match[1].replace(/^\n+/, '');
  const withCall =
    mainApplication.slice(0, match.index + match[0].length) +
    `\n${indent}${SET_LOCALES}` +
    mainApplication.slice(match.index + match[0].length);
  const missingImports = LOCALE_IMPORTS.filter((line) => !withCall.includes(line));
  if (missingImports.length === 0) return withCall;
  return withCall.replace(/^(package [^\n]+\n)/, `$1\n${missingImports.join('\n')}\n`);
}

const withChineseLocale: ConfigPlugin = (config) => {
  config = withInfoPlist(config, (modConfig) => {
    modConfig.modResults = setChineseLocalizations(modConfig.modResults);
    return modConfig;
  });
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setLocaleConfig(modConfig.modResults);
    return modConfig;
  });
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const resources = await AndroidConfig.Paths.getResourceFolderAsync(
        modConfig.modRequest.projectRoot,
      );
      const file = path.join(resources, 'xml', 'locales_config.xml');
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.writeFile(file, LOCALE_CONFIG_XML);
      return modConfig;
    },
  ]);
  return withMainApplication(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('withChineseLocale: expected a Kotlin MainApplication');
    }
    modConfig.modResults.contents = addSetApplicationLocales(modConfig.modResults.contents);
    return modConfig;
  });
};

export default withChineseLocale;
