/*
 * Turns the playback controller's marks for one book into an overlay for its cover. A hook
 * subscribes under the book's id and hands back the current mark; the component picks from it
 * which pieces to draw, and small stateless views draw them. The layer takes no touches, so
 * presses reach whatever lies beneath.
 */
import { memo, useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { usePlaybackController } from '../../app/appServices';
import { Colors } from '../../theme/colors';
import { appTextStyle } from '../../components/text/textStyles';
import type { BookMark } from '../../player/listening/listeningMarks';
import { PlayerTexts } from './playerTexts';

/** The listening mark of one book, re-rendering only when that mark changes. */
function useBookMark(bookId: number): BookMark {
  const marks = usePlaybackController().listeningMarks;
  // Keeps its identity while the book and the store stay the same; a new function on each render
  // would make React unsubscribe and subscribe again every time.
  const subscribe = useCallback(
    (onChange: () => void) => marks.subscribe(bookId, onChange),
    [bookId, marks],
  );
  // React compares successive reads with Object.is, so markOf has to return the same value until
  // the mark changes; a fresh object per call would re-render without end.
  const read = useCallback(() => marks.markOf(bookId), [bookId, marks]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * memo compares cornerMarks by reference, so an element built anew in the parent's render
 * re-renders this layer too.
 */
type BookCoverMarksProps = {
  bookId: number;
  /** More marks for the cover's corner, after the listening ones. */
  cornerMarks?: ReactNode;
};

/**
 * Laid over a book's cover: the corner marks at its top right and the listening bar along its
 * bottom. Only this layer re-renders when the book's mark changes, never the cell or the grid.
 */
export const BookCoverMarks = memo(function BookCoverMarks({
  bookId,
  cornerMarks,
}: BookCoverMarksProps) {
  const mark = useBookMark(bookId);
  // The loose comparison covers both null and undefined, so with nothing to show the corner view
  // is left out.
  const hasCorner = mark.isPlaying || mark.isFinished || cornerMarks != null;
  return (
    <View pointerEvents="none" style={styles.layer} testID={`book-marks-${bookId}`}>
      {hasCorner ? (
        <View style={styles.corner}>
          {mark.isPlaying ? <PlayingMark /> : null}
          {mark.isFinished ? (
            <View role="img" aria-label={PlayerTexts.finishedMark} style={styles.finished}>
              <Text style={styles.finishedText} aria-hidden>
                {PlayerTexts.finishedMark}
              </Text>
            </View>
          ) : null}
          {cornerMarks}
        </View>
      ) : null}
      {mark.progress === undefined ? null : <ProgressBar progress={mark.progress} />}
    </View>
  );
});

/**
 * Three bars 5, 10 and 7 high stand on a common bottom line; with their gaps they take 10 of the
 * disc's 20 points of width.
 */
function PlayingMark() {
  return (
    <View role="img" aria-label={PlayerTexts.nowPlaying} style={styles.playing}>
      <View style={[styles.wave, styles.waveShort]} />
      <View style={[styles.wave, styles.waveTall]} />
      <View style={[styles.wave, styles.waveMiddle]} />
    </View>
  );
}

function ProgressBar({ progress }: { progress: number }) {
  // Takes progress as a fraction from 0 to 1 and does not clamp it: 0.456 becomes 46, for both the
  // accessible value and the fill's width. A progress of 0 still draws the empty track, while an
  // undefined one draws no bar.
  const percent = Math.round(progress * 100);
  return (
    <View
      role="progressbar"
      aria-label={PlayerTexts.progressMark}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={styles.track}
    >
      <View style={[styles.fill, { width: `${percent}%` }]} />
    </View>
  );
}

/**
 * The layer fills its parent, so the parent has to have the cover's size.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  corner: {
    position: 'absolute',
    top: 4,
    right: 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  playing: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: Colors.brandGreen,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'center',
    gap: 2,
    paddingBottom: 5,
  },
  wave: { width: 2, borderRadius: 1, backgroundColor: Colors.white },
  waveShort: { height: 5 },
  waveTall: { height: 10 },
  waveMiddle: { height: 7 },
  finished: {
    height: 18,
    paddingHorizontal: 5,
    borderRadius: 9,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    justifyContent: 'center',
  },
  finishedText: appTextStyle({ fontSize: 10, color: Colors.white }),
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 3,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
  },
  fill: { height: 3, backgroundColor: Colors.brandGreen },
});
