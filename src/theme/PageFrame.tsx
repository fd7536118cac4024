import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaView } from 'react-native-safe-area-context';

import { Colors } from './colors';
import { readableColumn } from './layout';

type Props = { children: ReactNode };

// The frame has taken the insets: content inside must not pad for them a second time.
const CONSUMED_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/** The safe area over white that most pages sit in, their content no wider than a readable column. */
export function PageFrame({ children }: Props) {
  return (
    <SafeAreaView style={styles.frame} edges={['top', 'right', 'bottom', 'left']}>
      <SafeAreaInsetsContext.Provider value={CONSUMED_INSETS}>
        <View style={styles.column}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Colors.white },
  column: readableColumn,
});
