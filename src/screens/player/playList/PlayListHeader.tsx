/*
 * Draws the strip at the top of the playlist panel: a centred handle bar above a line with the
 * title and the track count in brackets. It keeps no state and handles no touches; the height
 * comes from panelMotion, whose gesture check uses the same value to tell a finger on the header
 * from one on the list.
 */
import { StyleSheet, View } from 'react-native';

import { Colors } from '../../../theme/colors';
import { StaticText } from '../../../components/text/StaticText';
import { HEADER_HEIGHT, HEADER_RADIUS } from './panelMotion';
import { PlayerTexts } from '../playerTexts';

const SHADOW_ABOVE = [
  { offsetX: 0, offsetY: -4, blurRadius: 2, color: 'rgba(153, 153, 153, 0.1)' },
];

/** The panel's handle and title with the number of tracks. */
export function PlayListHeader({ count }: { count: number }) {
  return (
    <View style={styles.header}>
      <View style={styles.handle} />
      <View style={styles.titleLine}>
        <StaticText text={PlayerTexts.playlistTitle} fontSize={15} bold color={Colors.textMain} />
        <StaticText
          testID="playlist-count"
          text={`(${count})`}
          fontSize={12}
          color={Colors.textHint}
          style={styles.count}
        />
      </View>
    </View>
  );
}

/**
 * The handle takes 6 + 4 + 14 = 24 points of the header's 53, which leaves 29 for the title line.
 */
const styles = StyleSheet.create({
  header: {
    height: HEADER_HEIGHT,
    paddingHorizontal: 16,
    backgroundColor: Colors.white,
    borderTopLeftRadius: HEADER_RADIUS,
    borderTopRightRadius: HEADER_RADIUS,
    boxShadow: SHADOW_ABOVE,
  },
  handle: {
    alignSelf: 'center',
    marginTop: 6,
    marginBottom: 14,
    width: 44,
    height: 4,
    borderRadius: 2,
    backgroundColor: Colors.handle,
  },
  titleLine: { flexDirection: 'row', alignItems: 'flex-end' },
  count: { flex: 1, marginLeft: 4 },
});
