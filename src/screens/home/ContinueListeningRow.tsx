/*
 * Draws the sideways list of unfinished books from a model built over the repository and the
 * player's saved places. When the model notifies, the component rebuilds and passes its books,
 * narrowed by onlyBooks if given, to the list. Opening and preparing go the other way: a card
 * hands back its book, rowBookRecord turns it into a record, and useOpenBook's functions take it
 * from there.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { usePlaybackController, useRepository } from '../../app/appServices';
import { useNotifierRebuild } from '../../lib/scopedModel';
import { ContinueListeningModel, type ContinueListeningBook } from './continueListeningModel';
import { BookCoverMarks } from '../player/BookCoverMarks';
import { useOpenBook } from '../player/useOpenBook';
import {
  CONTINUE_LISTENING_ROW_HEIGHT,
  ROW_BOOK_GAP,
  ROW_BOTTOM_SPACE,
  ROW_TITLE_STYLE,
} from './continueListeningLayout';
import { HomeTexts } from './homeTexts';
import { RowBookCard } from './RowBookCard';
import { rowBookRecord } from './rowBookRecord';

type RowBookProps = {
  book: ContinueListeningBook;
  onOpen: (book: ContinueListeningBook) => void;
  onPrepare: (book: ContinueListeningBook) => void;
};

/**
 * Memoised, so a rebuild of the row skips a card whose book object and callbacks are the same as
 * before. The marks element is created inside this boundary; passed in as a prop, it would be new
 * on each rebuild and defeat the comparison.
 */
const RowBook = memo(function RowBook({ book, onOpen, onPrepare }: RowBookProps) {
  return (
    <RowBookCard
      book={book}
      onOpen={onOpen}
      onPrepare={onPrepare}
      coverMarks={<BookCoverMarks bookId={book.bookId} />}
    />
  );
});

const bookKey = (book: ContinueListeningBook) => String(book.bookId);
const Gap = () => <View style={styles.gap} />;

/**
 * "继续收听": the books left unfinished, most recent first, sideways. A tap plays the book on from
 * its place and opens the player. Nothing is drawn while no book qualifies.
 */
export function ContinueListeningRow({ onlyBooks }: { onlyBooks?: ReadonlySet<number> }) {
  const repository = useRepository();
  const places = usePlaybackController().places;
  // The initialiser runs once per mount, so the model keeps the repository and places it was first
  // given.
  const [model] = useState(() => new ContinueListeningModel(repository, places));
  useNotifierRebuild(model);
  // What start returns is handed to React as the effect's cleanup.
  useEffect(() => model.start(), [model]);
  const { prepareBook, resumeBook } = useOpenBook();
  const open = useCallback(
    (book: ContinueListeningBook) => resumeBook(rowBookRecord(book)),
    [resumeBook],
  );
  const prepare = useCallback(
    (book: ContinueListeningBook) => prepareBook(rowBookRecord(book)),
    [prepareBook],
  );
  const renderBook = useCallback(
    ({ item }: ListRenderItemInfo<ContinueListeningBook>) => (
      <RowBook book={item} onOpen={open} onPrepare={prepare} />
    ),
    [open, prepare],
  );
  // An undefined onlyBooks means no filter, while an empty set lets no book through and so hides
  // the row. The memo compares model.books by identity, so a list changed in place would not be
  // filtered again.
  const books = useMemo(
    () =>
      onlyBooks === undefined
        ? model.books
        : model.books.filter((book) => onlyBooks.has(book.bookId)),
    [model.books, onlyBooks],
  );
  // This return has to stay below the hooks, which React needs in the same order on each render.
  // The model goes on running meanwhile, so a later notification can bring the row up.
  if (books.length === 0) return null;
  return (
    <View
      testID="continue-listening"
      role="region"
      aria-label={HomeTexts.continueListening}
      style={styles.row}
    >
      <Text role="heading" style={styles.title}>
        {HomeTexts.continueListening}
      </Text>
      <FlatList
        testID="continue-listening-list"
        horizontal
        data={books}
        keyExtractor={bookKey}
        renderItem={renderBook}
        ItemSeparatorComponent={Gap}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // At least the room the shelf kept for it; larger system text may take more.
  row: { minHeight: CONTINUE_LISTENING_ROW_HEIGHT },
  title: ROW_TITLE_STYLE,
  list: { paddingHorizontal: 16, paddingBottom: ROW_BOTTOM_SPACE },
  gap: { width: ROW_BOOK_GAP },
});
