import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logger } from '../common/logger';
import { push, replaceAll } from '../route/navigation';
import { Colors } from '../theme/colors';
import { PageFrame } from '../theme/PageFrame';
import { PreferencesStore, type PreferencesSource } from '../utils/preferencesStore';
import { useEarlyShelf, usePreferencesSource } from '../model/appServices';
import { PreferenceKeys } from '../utils/spfresUtils';
import { useBasePageState } from '../widgets/basepage/useBasePageState';
import { closeApp } from '../route/systemBack';
import { HomeWidget } from './home/HomeWidget';
import { loadLaterScreens, PrivacyPage } from './deferred/deferredScreens';
import { AssetImage } from '../widgets/image/AssetImage';
import { SplashTexts } from './splashTexts';

export const SPLASH_DELAY_MS = 2000;

const LAUNCH_IMAGE = require('../../assets/graphics/img_launcher.png');

/** The first page everywhere but iOS: the launch image while the privacy consent is settled. */
export function SplashWidget() {
  return (
    <PageFrame>
      <SplashState />
    </PageFrame>
  );
}

function SplashState() {
  // Set from the start of a check until its consent dialog has closed (or for good once the home page
  // is on its way), so a return to the foreground never stacks a second dialog.
  const isCheckingRef = useRef(false);
  const openPreferences = usePreferencesSource();
  const earlyShelf = useEarlyShelf();
  const check = useCallback(() => {
    if (isCheckingRef.current) return;
    isCheckingRef.current = true;
    checkPrivacyState(
      openPreferences,
      () => {
        isCheckingRef.current = false;
      },
      () => earlyShelf.start(),
    ).catch((error: unknown) => {
      isCheckingRef.current = false;
      logger.d(`Privacy check failed: ${String(error)}`);
    });
  }, [openPreferences, earlyShelf]);

  // Refusing on Android only sends the task to the background and this page survives; when the user
  // comes back without having agreed, ask again rather than show the launch image for ever.
  useBasePageState({ onResumed: check });

  useEffect(check, [check]);

  return (
    <View style={styles.page} testID="splash-page">
      <AssetImage
        source={LAUNCH_IMAGE}
        resizeMode="contain"
        style={styles.image}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

/** Removes the splash page and everything below it: the home page becomes the bottom of the stack. */
function openHome(): void {
  void replaceAll(HomeWidget);
}

async function hasAgreed(openPreferences: PreferencesSource): Promise<boolean> {
  try {
    const store = await openPreferences();
    return store.getBool(PreferenceKeys.agreeted) ?? false;
  } catch (error) {
    // An unreadable or foreign value is no consent; asking again beats a launch image for ever.
    logger.d(`Consent flag unreadable, asking again: ${String(error)}`);
    return false;
  }
}

/**
 * Settles the consent: with the flag stored, the home page replaces everything after a moment;
 * otherwise the consent dialog is shown. Completes once either has been started; the user's answer
 * is handled by the dialog, and `onDialogClosed` runs once the dialog has gone, however it went.
 * `onHomeDue` runs when the stored consent has been read, so the home page's data can come while
 * the splash waits; nothing is asked of the service before consent.
 */
export async function checkPrivacyState(
  openPreferences: PreferencesSource = () => PreferencesStore.getInstance(),
  onDialogClosed?: () => void,
  onHomeDue?: () => void,
): Promise<void> {
  if (await hasAgreed(openPreferences)) {
    onHomeDue?.();
    await new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
    openHome();
    return;
  }
  const { showAppAlertDialog } = await loadLaterScreens();
  void showAppAlertDialog({
    title: SplashTexts.consentTitle,
    contentWidget: <ConsentText />,
    confirmText: SplashTexts.consentConfirm,
    onConfirm: () => agree(openPreferences),
    onCancel: closeApp,
    dismissible: false,
    outsideDismissible: false,
  }).then(onDialogClosed);
}

let isAgreeing = false;

/** Stores the consent, then opens the home page at once; a store error leaves the dialog standing. */
function agree(openPreferences: PreferencesSource): void {
  if (isAgreeing) return;
  isAgreeing = true;
  (async () => {
    const store = await openPreferences();
    await store.setBool(PreferenceKeys.agreeted, true);
    openHome();
  })()
    .catch((error: unknown) => logger.d(`Consent could not be stored: ${String(error)}`))
    .finally(() => {
      isAgreeing = false;
    });
}

function ConsentText() {
  return (
    <Text style={styles.consent} testID="privacy-consent-text">
      <Text style={styles.consentPlain}>{SplashTexts.consentBeforeLink}</Text>
      <Text
        style={styles.consentLink}
        role="link"
        testID="privacy-consent-link"
        onPress={() => void push(PrivacyPage)}
      >
        {SplashTexts.consentLink}
      </Text>
      <Text style={styles.consentPlain}>{SplashTexts.consentAfterLink}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  image: { flex: 1, width: '100%', height: '100%' },
  consent: { fontSize: 15, fontWeight: '400', lineHeight: 21 },
  consentPlain: { color: Colors.textSecondary },
  consentLink: { color: Colors.brandGreen },
});
