/*
 * Draws the home page's sideways list of unfinished books. A `ContinueListeningModel`, built once
 * from the repository and the saved places, supplies the books and rebuilds the row when it
 * notifies. Touching a book prepares it and a completed tap resumes it, both through `useOpenBook`
 * with a small record made from the saved place. The callbacks are kept stable so that the
 * memoised books skip needless renders.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import { usePlayerRepository, useRepository } from '../../model/appServices';
import { useNotifierRebuild } from '../../model/scopedModel';
import { Colors } from '../../theme/colors';
import { AppNetworkImage } from '../../widgets/image/AppNetworkImage';
import { appTextStyle } from '../../widgets/text/textStyles';
import { ResourceDetail } from '../data/resourceDetail';
import {
  ContinueListeningModel,
  type ContinueListeningBook,
} from '../model/continueListeningModel';
import { BookCoverMarks } from '../player/screens/BookCoverMarks';
import { PlayerTexts } from '../player/screens/playerTexts';
import { useOpenBook } from '../player/screens/useOpenBook';
import {
  CONTINUE_LISTENING_ROW_HEIGHT,
  ROW_BOOK_GAP,
  ROW_BOTTOM_SPACE,
  ROW_COVER_HEIGHT,
  ROW_COVER_WIDTH,
  ROW_NAME_GAP,
  ROW_NAME_LINE,
  ROW_TITLE_STYLE,
  ROW_TRACK_GAP,
  ROW_TRACK_LINE,
} from './continueListeningLayout';
import { HomeTexts } from './homeTexts';

/** What the launcher needs of a book it has only a saved place of; the player asks for the rest. */
function recordOf(book: ContinueListeningBook): ResourceDetail {
  // `resources` is left out, so the track list is undefined rather than empty.
  return new ResourceDetail({
    id: book.bookId,
    name: book.name,
    type: 'audio',
    coverImg: book.coverImg,
  });
}

/**
 * `onPrepare` runs as the finger goes down, `onOpen` only once the tap completes, so a touch that
 * turns into a scroll may prepare a book without opening it.
 */
type RowBookProps = {
  book: ContinueListeningBook;
  onOpen: (book: ContinueListeningBook) => void;
  onPrepare: (book: ContinueListeningBook) => void;
};

/**
 * `memo` helps only while `book`, `onOpen` and `onPrepare` keep their identity between renders.
 * `delayPressIn` is 0 so that preparing starts with the touch itself.
 */
const RowBook = memo(function RowBook({ book, onOpen, onPrepare }: RowBookProps) {
  return (
    <TouchableWithoutFeedback
      testID={`continue-${book.bookId}`}
      delayPressIn={0}
      onPressIn={() => onPrepare(book)}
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
          <BookCoverMarks bookId={book.bookId} />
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
});

/**
 * Book ids identify the items, so a book that moves to the front keeps its mounted view. Two
 * entries with one id would clash.
 */
const bookKey = (book: ContinueListeningBook) => String(book.bookId);
/**
 * Defined outside the row: a component created during render would be a new type each time, and
 * the separators would remount.
 */
const Gap = () => <View style={styles.gap} />;

/**
 * "继续收听": the books left unfinished, most recent first, sideways. A tap plays the book on from
 * its place and opens the player. Nothing is drawn while no book qualifies.
 */
export function ContinueListeningRow() {
  const repository = useRepository();
  const places = usePlayerRepository().places;
  // The initialiser runs on the first render only, so one model lives as long as the row. A
  // different repository or `places` passed in later would not reach it.
  const [model] = useState(() => new ContinueListeningModel(repository, places));
  useNotifierRebuild(model);
  // What `start` returns goes to React as the effect's cleanup, so it has to stay a stop function
  // or undefined.
  useEffect(() => model.start(), [model]);
  const { prepareBook, resumeBook } = useOpenBook();
  // Depends on `resumeBook` alone; a new function here would change `renderBook` and render each
  // visible book again.
  const open = useCallback(
    (book: ContinueListeningBook) => resumeBook(recordOf(book)),
    [resumeBook],
  );
  const prepare = useCallback(
    (book: ContinueListeningBook) => prepareBook(recordOf(book)),
    [prepareBook],
  );
  const renderBook = useCallback(
    ({ item }: ListRenderItemInfo<ContinueListeningBook>) => (
      <RowBook book={item} onOpen={open} onPrepare={prepare} />
    ),
    [open, prepare],
  );
  // Has to stay below the hooks, whose order may not change between renders. The model is still
  // started and listened to while nothing is drawn, so the row appears once a book qualifies.
  if (model.books.length === 0) return null;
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
        data={model.books}
        keyExtractor={bookKey}
        renderItem={renderBook}
        ItemSeparatorComponent={Gap}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

/**
 * Sizes come from the layout constants that the placeholder in ContinueListeningSlot.tsx uses too.
 * Changing one only here would make the cards below shift when the row replaces its outline.
 */
const styles = StyleSheet.create({
  // At least the room the shelf kept for it; larger system text may take more.
  row: { minHeight: CONTINUE_LISTENING_ROW_HEIGHT },
  title: ROW_TITLE_STYLE,
  list: { paddingHorizontal: 16, paddingBottom: ROW_BOTTOM_SPACE },
  gap: { width: ROW_BOOK_GAP },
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
