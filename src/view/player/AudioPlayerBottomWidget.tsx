import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '../../theme/colors';

/** The mini player bar under the catalogue screens; its hosts show it only while a book is loaded. */
export const AudioPlayerBottomWidget = memo(function AudioPlayerBottomWidget() {
  const insets = useSafeAreaInsets();
  const bottomInset = Math.max(0, insets.bottom - 12);
  return (
    <View testID="audio-player-bottom" style={[styles.bar, { paddingBottom: 8 + bottomInset }]} />
  );
});

const styles = StyleSheet.create({
  bar: {
    backgroundColor: Colors.white,
    paddingLeft: 16,
    paddingRight: 16,
    paddingTop: 8,
    minHeight: 46,
  },
});
