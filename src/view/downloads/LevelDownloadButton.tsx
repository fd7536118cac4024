/*
 * Puts all books of a level into the download queue with one button. The button's caption and
 * whether it can be pressed both follow from a single yes or no, read from the queue at its
 * changes: are all these books stored?
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useDownloads } from '../../model/appServices';
import { useNotifierValue } from '../../model/scopedModel';
import { Colors } from '../../theme/colors';
import { appTextStyle } from '../../widgets/text/textStyles';
import type { ResourceDetail } from '../data/resourceDetail';
import { DownloadTexts } from './downloadTexts';

/**
 * The row's own style uses this height too, so a layout that reckons with the constant matches
 * what is drawn.
 */
export const LEVEL_DOWNLOAD_ROW_HEIGHT = 44;

/** "下载本级": every book of the level goes into the queue; "已下载" once all are stored. */
export const LevelDownloadButton = memo(function LevelDownloadButton({
  books,
  pageIndex,
}: {
  /**
   * The array's identity counts: a new one defeats the memo and makes a new reader below, even
   * when the books are the same.
   */
  books: readonly ResourceDetail[];
  pageIndex: number;
}) {
  const downloads = useDownloads();
  const queue = downloads.queue;
  // Reducing the level to one boolean spares the button a render at each step of progress. The
  // length is checked because `every` is true for an empty array, which would show an empty level
  // as "已下载".
  const isAllStored = useNotifierValue(
    queue.changes,
    useCallback(
      () => books.length > 0 && books.every((b) => queue.statusOf(b.id).kind === 'stored'),
      [queue, books],
    ),
  );
  // A level stored in part still offers the download. Pressing it hands over the whole list again,
  // which also gives a book waiting for room another try.
  const label = isAllStored ? DownloadTexts.stored : DownloadTexts.downloadLevel;
  return (
    <View style={styles.row}>
      <Pressable
        testID={`level-download-${pageIndex}`}
        role="button"
        aria-label={label}
        aria-disabled={isAllStored || books.length === 0}
        disabled={isAllStored || books.length === 0}
        onPress={() => void downloads.enqueue(books)}
        style={styles.button}
      >
        <Text style={isAllStored ? styles.doneCaption : styles.caption}>{label}</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    height: LEVEL_DOWNLOAD_ROW_HEIGHT,
    paddingHorizontal: 16,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  button: {
    height: 28,
    paddingHorizontal: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Colors.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: appTextStyle({ fontSize: 13, color: Colors.textSecondary }),
  doneCaption: appTextStyle({ fontSize: 13, color: Colors.textSecondary }),
});
