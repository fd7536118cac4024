import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../../theme/colors';
import { RoundRectButton } from '../../components/button/RoundRectButton';
import { webElementOf } from '../../components/keyboard/keyboardPatterns';
import { StaticText } from '../../components/text/StaticText';
import { removeEarlyConsent } from '../../platform/web/earlyConsent';
import { ClosedAppTexts } from './closedAppTexts';

/**
 * What stays of the app in a browser tab once it has been closed: it says so, and "重新打开" starts
 * it again from its first page, as opening an app anew would.
 */
export function ClosedAppWidget({ onReopen }: { onReopen: () => void }) {
  const content = useRef<View>(null);
  // Refused in the web page's own dialog, the page drew this screen already: this one replaces it
  // in the same frame.
  useLayoutEffect(removeEarlyConsent, []);
  useEffect(() => {
    webElementOf(content.current)?.querySelector<HTMLElement>('[role="button"]')?.focus();
  }, []);
  return (
    <View ref={content} role="main" testID="closed-app" style={styles.page}>
      <StaticText text={ClosedAppTexts.closed} fontSize={18} bold headingLevel={1} />
      <View style={styles.gap} />
      <RoundRectButton
        testID="closed-app-reopen"
        text={ClosedAppTexts.reopen}
        height={44}
        width={160}
        enabled
        onTap={onReopen}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { height: 24 },
});
