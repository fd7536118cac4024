/*
 * Turns the download status of one book into a small round badge for its cover. `DownloadMark`
 * follows the status through a hook and picks the badge; the two states that carry a percentage go
 * to `DownloadRing`, which draws the progress as an arc over a full grey circle. Every badge is
 * announced as an image with a text of its own, since a bare "✓" or "!" says little when read
 * aloud.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { Colors } from '../../theme/colors';
import { arcPath } from '../player/circleProgress';
import { useDownloadStatus } from './downloadHooks';
import { DownloadTexts } from './downloadTexts';

/**
 * Measured to the middle of the stroke, so the drawn ring reaches half a stroke further out.
 */
const RADIUS = 8;
const STROKE = 2.5;

/**
 * A book cell's corner mark: a tick on a stored book, a ring filling up while it downloads (grey
 * while it waits for the network), "!" on one that failed or waits for room, nothing otherwise. It
 * sits over the cover, so other marks can stack beside it.
 */
export const DownloadMark = memo(function DownloadMark({ bookId }: { bookId: number }) {
  const status = useDownloadStatus(bookId);
  switch (status.kind) {
    case 'stored':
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
    // Both states show "!", and differ in label, colour and test id: book 7 gives
    // `download-failed-7` or `download-waiting-7`.
    case 'failed':
    case 'waitingForSpace':
      return (
        <View
          testID={`download-${status.kind === 'failed' ? 'failed' : 'waiting'}-${bookId}`}
          role="img"
          aria-label={
            status.kind === 'failed' ? DownloadTexts.failed : DownloadTexts.waitingForSpace
          }
          style={[styles.badge, status.kind === 'failed' ? styles.failed : styles.waiting]}
        >
          <Text style={styles.tick}>!</Text>
        </View>
      );
    case 'downloading':
    case 'waitingForNetwork':
      return (
        <DownloadRing
          bookId={bookId}
          percent={status.percent}
          isWaiting={status.kind === 'waitingForNetwork'}
        />
      );
    case 'none':
      return null;
  }
});

function DownloadRing({
  bookId,
  percent,
  isWaiting,
}: {
  bookId: number;
  percent: number;
  isWaiting: boolean;
}) {
  // 2 × 8 + 2.5 = 18.5, which fits the 22 wide badge. The view box starts at -1.25, half a stroke,
  // so the outer edge is not cut off while the centre stays at (8, 8).
  const side = RADIUS * 2 + STROKE;
  // 25 percent becomes 90 degrees. For an empty path no arc is drawn, and the grey circle stands
  // alone.
  const arc = arcPath((percent / 100) * 360, RADIUS);
  return (
    <View
      testID={`download-ring-${bookId}`}
      role="img"
      aria-label={isWaiting ? DownloadTexts.waitingForNetwork : DownloadTexts.downloadingMark}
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
          strokeDasharray={isWaiting ? '2 2' : undefined}
        />
        {arc === '' ? null : (
          <Path
            d={arc}
            stroke={isWaiting ? Colors.textHint : Colors.brandGreen}
            strokeWidth={STROKE}
            fill="none"
          />
        )}
      </Svg>
    </View>
  );
}

/**
 * The colours of the states work because their styles come after `badge` in the style arrays and
 * replace its background.
 */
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
  failed: { backgroundColor: Colors.badge },
  waiting: { backgroundColor: Colors.textHint },
  tick: { color: Colors.white, fontSize: 13, fontWeight: '700', lineHeight: 16 },
});
