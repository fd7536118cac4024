/*
 * Draws the books of one level as a grid whose number of columns follows its measured width.
 * Layout sets the width, and the columns, cell widths and row heights are worked out from it. Each
 * scroll event moves the shared `scroll` value that drives the floating header, then reports the
 * offset to the pull-to-refresh and to the header's own tracking.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Colors } from '../../theme/colors';
import { useWebInert } from '../../components/keyboard/useWebInert';
import { useRefreshScrollProps } from '../../components/listview/AppRefreshContainer';
import type { Book } from '../../catalogue/records/book';
import type { Level } from '../../catalogue/records/level';
import { BOOK_CELL_ASPECT_RATIO, BookCell, bookGridColumns } from './BookCell';
import { LEVEL_DOWNLOAD_ROW_HEIGHT, LevelDownloadButton } from '../downloads/LevelDownloadButton';

const GRID_TOP_SPACE = 8;
/**
 * One shared array for levels without books: a new `[]` on each render would defeat the memo of
 * the list header and give the list new data.
 */
const NO_BOOKS: readonly Book[] = [];
/**
 * The web has no native animation driver, so the scroll value is driven from JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

type ResourcePageProps = {
  level: Level;
  pageIndex: number;
  /** The page on screen; the others do not hold back a pull-to-refresh. */
  isActive: boolean;
  /** Space the floating header covers above the grid. */
  headerHeight: number;
  scroll: Animated.Value;
  onScrollOffset: (pageIndex: number, offset: number) => void;
  onOpenBook: (book: Book) => void;
  onPrepareBook?: (book: Book) => void;
};

/**
 * The index keeps keys distinct when a level lists the same book twice.
 */
const bookKey = (book: Book, index: number) => `${index}-${book.id}`;

/** One level's books as a grid, three columns on a phone; kept alive while other tabs are shown. */
export const ResourcePage = memo(function ResourcePage({
  level,
  pageIndex,
  isActive,
  headerHeight,
  scroll,
  onScrollOffset,
  onOpenBook,
  onPrepareBook,
}: ResourcePageProps) {
  const refreshScroll = useRefreshScrollProps({ isActive });
  // The other levels' pages stay mounted beside this one: only the level shown is reachable.
  const frame = useRef<View>(null);
  useWebInert(frame, !isActive);
  // Stays 0 until the first layout; `bookGridColumns` gives a usable default for that, and
  // `getItemLayout` is withheld, as its rows would have no height.
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setWidth(event.nativeEvent.layout.width);
  }, []);

  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scroll } } }], {
        useNativeDriver,
        // `Animated.event` sets `scroll` without passing on a number, so the listener hands the
        // plain offset to the code that calculates with it.
        listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
          refreshScroll.onScroll(event);
          onScrollOffset(pageIndex, event.nativeEvent.contentOffset.y);
        },
      }),
    [onScrollOffset, pageIndex, refreshScroll, scroll],
  );

  const columns = bookGridColumns(width);
  const topSpace = headerHeight + GRID_TOP_SPACE;
  // With several columns FlatList asks about rows, not books. The offset has to count what is
  // drawn above the first row: the padding and the download button. At a width of 390 with three
  // columns, a cell is 130 wide and a row is 130 divided by the aspect ratio high. A change to the
  // cell or the list header must be matched here, or the list looks for its rows in the wrong
  // place.
  const getItemLayout = useCallback(
    (_data: ArrayLike<Book> | null | undefined, row: number) => {
      const rowHeight = width / columns / BOOK_CELL_ASPECT_RATIO;
      return {
        length: rowHeight,
        offset: topSpace + LEVEL_DOWNLOAD_ROW_HEIGHT + row * rowHeight,
        index: row,
      };
    },
    [columns, topSpace, width],
  );
  // A fixed share, 25% with four columns, keeps the cells of an incomplete last row from
  // stretching.
  const cellStyle = useMemo(() => ({ width: `${100 / columns}%` as const }), [columns]);
  const renderBook = useCallback(
    ({ item }: ListRenderItemInfo<Book>) => (
      <View style={cellStyle}>
        <BookCell book={item} onOpen={onOpenBook} onPrepare={onPrepareBook} />
      </View>
    ),
    [cellStyle, onOpenBook, onPrepareBook],
  );

  const books = level.books ?? NO_BOOKS;
  const header = useMemo(
    () => <LevelDownloadButton books={books} pageIndex={pageIndex} />,
    [books, pageIndex],
  );

  return (
    <View ref={frame} style={styles.page}>
      <Animated.FlatList
        ListHeaderComponent={header}
        // A list cannot change its number of columns once drawn.
        key={columns}
        testID={`level-page-${pageIndex}`}
        data={books}
        keyExtractor={bookKey}
        renderItem={renderBook}
        numColumns={columns}
        onLayout={onLayout}
        getItemLayout={width > 0 ? getItemLayout : undefined}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={5}
        removeClippedSubviews={Platform.OS === 'android'}
        scrollEventThrottle={16}
        bounces={false}
        overScrollMode="never"
        onScroll={onScroll}
        contentContainerStyle={{ paddingTop: topSpace }}
        style={styles.page}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
});
