import { lazy, Suspense, useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppServices, useLoadedPlayerServices } from '../../app/appServices';
import { present } from '../../navigation/navigation';
import type { Book } from '../../catalogue/records/book';
import {
  CONTINUE_LISTENING_ROW_HEIGHT,
  ROW_BOOK_GAP,
  ROW_BOTTOM_SPACE,
  ROW_TITLE_STYLE,
  rowBooksAtStart,
  type RowBookFace,
} from './continueListeningLayout';
import { HomeTexts } from './homeTexts';
import { RowBookCard } from './RowBookCard';
import { rowBookRecord } from './rowBookRecord';

const ContinueListeningRow = lazy(() =>
  import('../../app/laterScreens').then((later) => ({ default: later.ContinueListeningRow })),
);

/**
 * Whether the saved places have been read, starting the read: the shelf waits for it so that its
 * first frame already knows whether the row will stand above the cards.
 */
export function useListeningPlacesRead(): boolean {
  const { listeningPlaces } = useAppServices();
  const subscribe = useCallback(
    (onChange: () => void) => listeningPlaces.subscribe(onChange),
    [listeningPlaces],
  );
  const read = useCallback(() => listeningPlaces.isLoaded, [listeningPlaces]);
  useEffect(() => {
    void listeningPlaces.load();
  }, [listeningPlaces]);
  return useSyncExternalStore(subscribe, read, read);
}

/** The books the row starts with, by the saved places alone; none while they are unread. */
function useRowBooksAtStart(onlyBooks: ReadonlySet<number> | undefined): readonly RowBookFace[] {
  const { listeningPlaces } = useAppServices();
  const subscribe = useCallback(
    (onChange: () => void) => listeningPlaces.subscribe(onChange),
    [listeningPlaces],
  );
  const read = useCallback(
    () => (listeningPlaces.isLoaded ? listeningPlaces.places : undefined),
    [listeningPlaces],
  );
  const places = useSyncExternalStore(subscribe, read, read);
  return useMemo(
    () => (places === undefined ? NO_BOOKS : rowBooksAtStart(places, onlyBooks)),
    [places, onlyBooks],
  );
}

const NO_BOOKS: readonly RowBookFace[] = [];

type ContinueListeningSlotProps = {
  /** Only these books, when given: with the shelf out of reach, the ones stored on the device. */
  onlyBooks?: ReadonlySet<number>;
};

/**
 * The "继续收听" row's place on the shelf. Each book's name, cover and place are kept with its
 * saved place, so the cards are drawn with the shelf's first frame; the row's own code, which
 * checks the books with the service and marks them, takes over when it comes, in the same place.
 */
export function ContinueListeningSlot({ onlyBooks }: ContinueListeningSlotProps) {
  const playerServices = useLoadedPlayerServices();
  const booksAtStart = useRowBooksAtStart(onlyBooks);
  const early = booksAtStart.length > 0 ? <EarlyContinueListeningRow books={booksAtStart} /> : null;
  if (playerServices === undefined) return early;
  return (
    <Suspense fallback={early}>
      <ContinueListeningRow onlyBooks={onlyBooks} />
    </Suspense>
  );
}

const presentPlayerPage = (book: Book) => present('AudioPlayerFullScreen', book);
const bookKey = (book: RowBookFace) => String(book.bookId);

/** The row drawn from the saved places while its code is on its way; a tap waits for that code. */
function EarlyContinueListeningRow({ books }: { books: readonly RowBookFace[] }) {
  const { playerServices } = useAppServices();
  const open = useCallback(
    (book: RowBookFace) =>
      void playerServices
        .load()
        .then(({ bookLauncher }) =>
          bookLauncher.open(rowBookRecord(book), presentPlayerPage, { shouldResume: true }),
        ),
    [playerServices],
  );
  return (
    <View
      testID="continue-listening-room"
      role="region"
      aria-label={HomeTexts.continueListening}
      style={styles.row}
    >
      <Text role="heading" style={ROW_TITLE_STYLE}>
        {HomeTexts.continueListening}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.list}
      >
        {books.map((book, index) => (
          <View key={bookKey(book)} style={index === 0 ? undefined : styles.gap}>
            <RowBookCard book={book} onOpen={open} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: CONTINUE_LISTENING_ROW_HEIGHT },
  list: { paddingHorizontal: 16, paddingBottom: ROW_BOTTOM_SPACE },
  gap: { marginLeft: ROW_BOOK_GAP },
});
