import { lazy, Suspense, useCallback, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppServices, useLoadedPlayerServices } from '../../model/appServices';
import { Colors } from '../../theme/colors';
import {
  CONTINUE_LISTENING_ROW_HEIGHT,
  ROW_BOOK_GAP,
  ROW_COVER_HEIGHT,
  ROW_COVER_WIDTH,
  ROW_NAME_GAP,
  ROW_TITLE_STYLE,
  ROW_TRACK_GAP,
  rowBooksAtStart,
} from './continueListeningLayout';
import { HomeTexts } from './homeTexts';

const ContinueListeningRow = lazy(() =>
  import('../../laterScreens').then((later) => ({ default: later.ContinueListeningRow })),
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

/** How many books the row starts with, by the saved places alone; 0 while they are unread. */
function useRowBooksAtStart(): number {
  const { listeningPlaces } = useAppServices();
  const subscribe = useCallback(
    (onChange: () => void) => listeningPlaces.subscribe(onChange),
    [listeningPlaces],
  );
  const read = useCallback(
    () => (listeningPlaces.isLoaded ? rowBooksAtStart(listeningPlaces.places) : 0),
    [listeningPlaces],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The "继续收听" row's place on the shelf. The row needs the player's code, which comes when a book
 * is kept to restore or after the first shelf frame; until then the row's room is kept, as soon as
 * the saved places say it will show, so the row never holds the shelf back nor pushes its cards.
 */
export function ContinueListeningSlot() {
  const playerServices = useLoadedPlayerServices();
  const booksAtStart = useRowBooksAtStart();
  const room = booksAtStart > 0 ? <ContinueListeningRoom books={booksAtStart} /> : null;
  if (playerServices === undefined) return room;
  return (
    <Suspense fallback={room}>
      <ContinueListeningRow />
    </Suspense>
  );
}

/** The row's outline while its code is on its way. */
function ContinueListeningRoom({ books }: { books: number }) {
  return (
    <View testID="continue-listening-room" aria-hidden style={styles.room}>
      <Text style={ROW_TITLE_STYLE}>{HomeTexts.continueListening}</Text>
      <View style={styles.covers}>
        {Array.from({ length: books }, (_unused, index) => (
          <View key={index}>
            <View style={styles.cover} />
            <View style={styles.nameLine} />
            <View style={styles.trackLine} />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  room: { height: CONTINUE_LISTENING_ROW_HEIGHT, overflow: 'hidden' },
  covers: { flexDirection: 'row', paddingHorizontal: 16, gap: ROW_BOOK_GAP },
  cover: {
    width: ROW_COVER_WIDTH,
    height: ROW_COVER_HEIGHT,
    borderRadius: 6,
    backgroundColor: Colors.greyLighter,
  },
  nameLine: {
    width: 64,
    height: 12,
    marginTop: ROW_NAME_GAP + 3,
    borderRadius: 2,
    backgroundColor: Colors.greyLighter,
  },
  trackLine: {
    width: 32,
    height: 10,
    marginTop: ROW_TRACK_GAP + 9,
    borderRadius: 2,
    backgroundColor: Colors.greyLighter,
  },
});
