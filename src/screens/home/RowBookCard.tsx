/*
 * Draws one pressable book card for a row: the cover with optional marks over it, the name and the
 * track number. Touching down calls onPrepare and a completed press calls onOpen, both with the
 * book that was passed in. Sizes come from continueListeningLayout, so the row's layout and the
 * card share the same numbers.
 */
import { memo, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';

import { Colors } from '../../theme/colors';
import { AppNetworkImage } from '../../components/image/AppNetworkImage';
import { appTextStyle } from '../../components/text/textStyles';
import { PlayerTexts } from '../player/playerTexts';
import {
  ROW_COVER_HEIGHT,
  ROW_COVER_WIDTH,
  ROW_NAME_GAP,
  ROW_NAME_LINE,
  ROW_TRACK_GAP,
  ROW_TRACK_LINE,
  type RowBookFace,
} from './continueListeningLayout';

/**
 * B keeps the caller's fuller book type, so its handlers get that type back and not just
 * RowBookFace.
 */
type RowBookCardProps<B extends RowBookFace> = {
  book: B;
  onOpen: (book: B) => void;
  onPrepare?: (book: B) => void;
  /** Laid over the cover. */
  coverMarks?: ReactNode;
};

/** One book of the "继续收听" row: its cover, its name and the track it stopped in. */
function RowBookCardOf<B extends RowBookFace>({
  book,
  onOpen,
  onPrepare,
  coverMarks,
}: RowBookCardProps<B>) {
  // With no press-in delay, preparing starts at the first touch. A touch that turns into a scroll
  // has then prepared the book without opening it, so onPrepare must not assume that onOpen
  // follows.
  return (
    <TouchableWithoutFeedback
      testID={`continue-${book.bookId}`}
      delayPressIn={0}
      onPressIn={onPrepare === undefined ? undefined : () => onPrepare(book)}
      onPress={() => onOpen(book)}
    >
      {/* Named as it reads, the book and the track it goes on from: on the web by the texts shown. */}
      <View
        role="button"
        aria-label={
          Platform.OS === 'web'
            ? undefined
            : `${book.name} ${PlayerTexts.trackNumber(book.trackIndex)}`
        }
        style={styles.book}
      >
        <View style={styles.cover} aria-hidden={Platform.OS === 'web'}>
          <AppNetworkImage url={book.coverImg} fit="cover" style={styles.coverImage} />
          {coverMarks}
        </View>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
          {book.name}
        </Text>
        <Text numberOfLines={1} style={styles.track}>
          {PlayerTexts.trackNumber(book.trackIndex)}
        </Text>
      </View>
    </TouchableWithoutFeedback>
  );
}

/**
 * memo's own type would lose the type parameter B; the cast brings it back for callers.
 */
export const RowBookCard = memo(RowBookCardOf) as typeof RowBookCardOf;

/**
 * The clipped overflow rounds the corners of the picture and of the marks laid over it.
 */
const styles = StyleSheet.create({
  book: { width: ROW_COVER_WIDTH },
  cover: { width: ROW_COVER_WIDTH, height: ROW_COVER_HEIGHT, borderRadius: 6, overflow: 'hidden' },
  coverImage: { width: '100%', height: '100%' },
  name: {
    ...appTextStyle({ fontSize: 13, color: Colors.textMain }),
    lineHeight: ROW_NAME_LINE,
    marginTop: ROW_NAME_GAP,
  },
  track: {
    ...appTextStyle({ fontSize: 11, color: Colors.textHint }),
    lineHeight: ROW_TRACK_LINE,
    marginTop: ROW_TRACK_GAP,
  },
});
