/*
 * Checks the three edits that fix the app's language to Chinese: a call inserted into the Kotlin
 * source, the iOS localization keys and an Android manifest attribute. Each edit is a plain
 * function from input to output, so small samples stand in for the native files.
 */
import {
  addSetApplicationLocales,
  setChineseLocalizations,
  setLocaleConfig,
} from './withChineseLocale';

// The part of the template's MainApplication that the plugin edits.
const MAIN_APPLICATION = `package com.lanvo.app

import android.app.Application

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

test('the app language is set right after the application is created, with its imports', () => {
  const edited = addSetApplicationLocales(MAIN_APPLICATION);
  expect(edited).toContain(`  override fun onCreate() {
    super.onCreate()
    AppCompatDelegate.setApplicationLocales(LocaleListCompat.forLanguageTags("zh"))
    loadReactNative(this)`);
  // Anchored at the start, so the imports must directly follow the package line and its blank
  // line, in this order.
  expect(edited).toMatch(
    /^package com\.lanvo\.app\n\nimport androidx\.appcompat\.app\.AppCompatDelegate\nimport androidx\.core\.os\.LocaleListCompat\n/,
  );
});

test('running the plugin again changes nothing', () => {
  const once = addSetApplicationLocales(MAIN_APPLICATION);
  // Strings compare by value, so this demands the same text to the character: no second call and
  // no repeated import.
  expect(addSetApplicationLocales(once)).toBe(once);
});

test('a MainApplication it cannot place the call in stops the build', () => {
  // This source has no `super.onCreate()` to insert after, and the error has to name that missing
  // line.
  expect(() => addSetApplicationLocales('class MainApplication : Application()')).toThrow(
    /super\.onCreate/,
  );
});

test('iOS declares Chinese as its only localization and its development region', () => {
  expect(
    setChineseLocalizations({ CFBundleDevelopmentRegion: '$(DEVELOPMENT_LANGUAGE)' }),
  ).toMatchObject({ CFBundleDevelopmentRegion: 'zh-Hans', CFBundleLocalizations: ['zh-Hans'] });
});

test('the Android application points at its locale configuration', () => {
  const manifest = {
    manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' } }] },
  } as Parameters<typeof setLocaleConfig>[0];
  // The attribute is added beside the existing ones, so the application's name must survive the
  // edit.
  const application = setLocaleConfig(manifest).manifest.application?.[0];
  expect(application?.$).toMatchObject({
    'android:name': '.MainApplication',
    'android:localeConfig': '@xml/locales_config',
  });
});
