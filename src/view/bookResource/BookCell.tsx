/*
 * Draws one tappable book of a three-column grid and hands the whole record back through `onOpen`.
 * The memo can skip a redraw only while the parent passes the same `book` and `onOpen` references.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../theme/colors';
import { AppNetworkImage } from '../../widgets/image/AppNetworkImage';
import { appTextStyle } from '../../widgets/text/textStyles';
import type { ResourceDetail } from '../data/resourceDetail';

export const BOOK_GRID_COLUMNS = 3;
/**
 * Width over height: in a grid 360 wide a cell is 120 wide and about 188.6 high. Inside the
 * paddings the cover is 88 by about 117.3, which leaves about 45 for the name below its margin of
 * 10.
 */
export const BOOK_CELL_ASPECT_RATIO = 7 / 11;

export type BookCellProps = {
  book: ResourceDetail;
  onOpen: (book: ResourceDetail) => void;
};

/** One book of a level's grid: its cover and its name. */
export const BookCell = memo(function BookCell({ book, onOpen }: BookCellProps) {
  return (
    <View style={styles.cell}>
      <Pressable
        testID={`book-${book.id}`}
        role="button"
        aria-label={book.name}
        onPress={() => onOpen(book)}
      >
        <AppNetworkImage url={book.coverImg} fit="cover" style={styles.cover} />
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
          {book.name ?? ''}
        </Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  cell: {
    width: `${100 / BOOK_GRID_COLUMNS}%`,
    aspectRatio: BOOK_CELL_ASPECT_RATIO,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  cover: { width: '100%', aspectRatio: 3 / 4 },
  name: {
    ...appTextStyle({ fontSize: 12, color: Colors.textSecondary }),
    textAlign: 'center',
    marginTop: 10,
  },
});
