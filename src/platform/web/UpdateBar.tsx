import { useCallback, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '../../theme/colors';
import { appTextStyle } from '../../components/text/textStyles';
import { WebAppTexts } from './webAppTexts';
import type { WebAppUpdates } from './webAppUpdates';

const NO_UPDATES = () => () => undefined;

/**
 * The bar under every page while a new version of the web app waits; a tap reloads into it. It
 * takes its own room at the bottom of the window, so it covers nothing the page shows.
 */
export function UpdateBar({ updates }: { updates: WebAppUpdates | null }) {
  const subscribe = useCallback(
    (onChange: () => void) => (updates === null ? NO_UPDATES() : updates.subscribe(onChange)),
    [updates],
  );
  const isWaiting = useSyncExternalStore(subscribe, () => updates?.isWaiting ?? false);
  const { bottom } = useSafeAreaInsets();
  if (updates === null || !isWaiting) return null;
  return (
    <Pressable
      testID="update-bar"
      role="button"
      aria-label={WebAppTexts.updateReady}
      onPress={() => updates.applyUpdate()}
      style={[styles.bar, { paddingBottom: bottom }]}
    >
      <Text style={styles.text}>{WebAppTexts.updateReady}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: Colors.brandGreen,
  },
  text: { ...appTextStyle({ fontSize: 15, color: Colors.white }), paddingVertical: 14.5 },
});
