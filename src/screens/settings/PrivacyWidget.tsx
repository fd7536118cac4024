/*
 * Shows the policy text in a scrolling page. The text comes from a shared source that outlives the
 * page: a copy already loaded is used on the first render, otherwise the page starts empty and
 * fills in when the read ends.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { logger } from '../../lib/logger';
import { usePrivacyTextSource } from '../../app/appServices';
import { Colors } from '../../theme/colors';
import { PageFrame } from '../../theme/PageFrame';
import { useBasePageState } from '../../navigation/useBasePageState';
import { AppNavigationBar } from '../../navigation/AppNavigationBar';
import { appTextStyle } from '../../components/text/textStyles';
import { SettingsTexts } from './settingsTexts';

/** The privacy policy that ships with the app. */
export function PrivacyWidget() {
  return (
    <PageFrame>
      <PrivacyStateWidget />
    </PageFrame>
  );
}

function usePrivacyText(): string | undefined {
  const source = usePrivacyTextSource();
  // Taken during the first render, so a reopened page shows the text without an empty frame first.
  const [text, setText] = useState(() => source.loaded);

  useEffect(() => {
    // Ends the work both for a text found at the start and for the run that follows setText.
    if (text !== undefined) return undefined;
    let isMounted = true;
    // On failure the text stays undefined and no dependency changes, so this page does not retry;
    // the next opening mounts anew and loads again.
    source.load().then(
      (loaded) => {
        if (isMounted) setText(loaded);
      },
      (error: unknown) => logger.d(`Privacy policy unreadable: ${String(error)}`),
    );
    return () => {
      // A read that ends after the page has closed must not set its state.
      isMounted = false;
    };
  }, [source, text]);

  return text;
}

function PrivacyStateWidget() {
  useBasePageState();
  const text = usePrivacyText();

  return (
    <View style={styles.page}>
      <AppNavigationBar title={SettingsTexts.privacyPolicy} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        bounces
        alwaysBounceVertical
        testID="privacy-scroll"
        // Nothing in the text takes the focus: the area itself does, so the keyboard can scroll it.
        focusable
      >
        {text !== undefined ? (
          <Text style={styles.text} testID="privacy-text">
            {text}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  scroll: { flex: 1 },
  content: { paddingTop: 24, paddingHorizontal: 16, paddingBottom: 24 },
  text: appTextStyle({ fontSize: 14, color: Colors.textMain, height: 1.2 }),
});
