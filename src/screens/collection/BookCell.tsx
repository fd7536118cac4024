import { memo } from 'react';
import { StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';

import { Colors } from '../../theme/colors';
import { AppNetworkImage } from '../../components/image/AppNetworkImage';
import { appTextStyle } from '../../components/text/textStyles';
import type { Book } from '../../catalogue/records/book';
import { BookCoverMarks } from '../player/BookCoverMarks';
import { DownloadMark } from '../downloads/DownloadMark';

/** Columns of a phone's grid; a wider grid adds columns of covers as wide as a phone's. */
export const BOOK_GRID_COLUMNS = 3;
const PHONE_CELL_WIDTH = 390 / BOOK_GRID_COLUMNS;
export const BOOK_CELL_ASPECT_RATIO = 7 / 11;

export function bookGridColumns(gridWidth: number): number {
  return Math.max(BOOK_GRID_COLUMNS, Math.floor(gridWidth / PHONE_CELL_WIDTH));
}

type BookCellProps = {
  book: Book;
  onOpen: (book: Book) => void;
  /** The finger went down on the book: it may be opened next. */
  onPrepare?: (book: Book) => void;
};

/** One book of a level's grid: its cover with its listening marks, and its name. */
export const BookCell = memo(function BookCell({ book, onOpen, onPrepare }: BookCellProps) {
  return (
    <View style={styles.cell}>
      {/* No pressed state: a tap re-renders nothing while the sound it starts loads. The press
          is reported at once (react-native-web waits 50 ms by default), so the book's track list
          is asked for while the finger is down. */}
      <TouchableWithoutFeedback
        testID={`book-${book.id}`}
        delayPressIn={0}
        onPressIn={onPrepare === undefined ? undefined : () => onPrepare(book)}
        onPress={() => onOpen(book)}
      >
        <View role="button" aria-label={book.name}>
          <View style={styles.cover}>
            <AppNetworkImage
              url={book.coverImg}
              alt={book.name}
              fit="cover"
              style={styles.coverImage}
            />
            <BookCoverMarks bookId={book.id} cornerMarks={<DownloadMark bookId={book.id} />} />
          </View>
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
            {book.name ?? ''}
          </Text>
        </View>
      </TouchableWithoutFeedback>
    </View>
  );
});

const styles = StyleSheet.create({
  cell: {
    width: '100%',
    aspectRatio: BOOK_CELL_ASPECT_RATIO,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  cover: { width: '100%', aspectRatio: 3 / 4 },
  coverImage: { width: '100%', height: '100%' },
  name: {
    ...appTextStyle({ fontSize: 12, color: Colors.textSecondary, height: 'natural' }),
    textAlign: 'center',
    marginTop: 10,
  },
});
