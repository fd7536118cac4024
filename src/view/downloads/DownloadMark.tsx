/*
 * Shows on a book's cover how far its download has come. The status hook supplies the state, and
 * the component turns it into a tick, a ring or nothing. For the ring, the percentage becomes an
 * angle that `arcPath` makes into an SVG path over a full grey circle.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { Colors } from '../../theme/colors';
import { arcPath } from '../player/screens/circleProgress';
import { useDownloadStatus } from './downloadHooks';
import { DownloadTexts } from './downloadTexts';

const RADIUS = 8;
const STROKE = 2.5;

/**
 * A book cell's corner mark: a tick on a stored book, a ring filling up while it downloads, nothing
 * otherwise. It sits over the cover, so other marks can stack beside it.
 */
export const DownloadMark = memo(function DownloadMark({ bookId }: { bookId: number }) {
  const status = useDownloadStatus(bookId);
  if (status.kind === 'stored') {
    return (
      <View
        testID={`download-mark-${bookId}`}
        role="img"
        aria-label={DownloadTexts.stored}
        style={[styles.badge, styles.stored]}
      >
        <Text style={styles.tick}>✓</Text>
      </View>
    );
  }
  // A book that has failed or waits for room gets no mark here; the downloads page names those
  // states.
  if (status.kind !== 'downloading') return null;
  // The stroke straddles the circle's edge, so half of it lies outside the radius: 8 * 2 + 2.5 =
  // 18.5. The viewBox starts at -1.25 for the same reason, or the ring would be cut off.
  const side = RADIUS * 2 + STROKE;
  // 25 percent becomes 90 degrees. When the path comes back empty, only the grey circle is drawn.
  const arc = arcPath((status.percent / 100) * 360, RADIUS);
  return (
    <View
      testID={`download-ring-${bookId}`}
      role="img"
      aria-label={DownloadTexts.downloadingMark}
      style={styles.badge}
    >
      <Svg width={side} height={side} viewBox={`${-STROKE / 2} ${-STROKE / 2} ${side} ${side}`}>
        <Circle
          cx={RADIUS}
          cy={RADIUS}
          r={RADIUS}
          stroke={Colors.greyLight}
          strokeWidth={STROKE}
          fill="none"
        />
        {arc === '' ? null : (
          <Path d={arc} stroke={Colors.brandGreen} strokeWidth={STROKE} fill="none" />
        )}
      </Svg>
    </View>
  );
});

const styles = StyleSheet.create({
  badge: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  stored: { backgroundColor: Colors.brandGreen },
  tick: { color: Colors.white, fontSize: 13, fontWeight: '700', lineHeight: 16 },
});
