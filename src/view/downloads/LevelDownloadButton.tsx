import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useDownloads } from '../../model/appServices';
import { useNotifierValue } from '../../model/scopedModel';
import { Colors } from '../../theme/colors';
import { appTextStyle } from '../../widgets/text/textStyles';
import type { ResourceDetail } from '../data/resourceDetail';
import { DownloadTexts } from './downloadTexts';

export const LEVEL_DOWNLOAD_ROW_HEIGHT = 44;

/** "下载本级": every book of the level goes into the queue; "已下载" once all are stored. */
export const LevelDownloadButton = memo(function LevelDownloadButton({
  books,
  pageIndex,
}: {
  books: readonly ResourceDetail[];
  pageIndex: number;
}) {
  const downloads = useDownloads();
  const queue = downloads.queue;
  const isAllStored = useNotifierValue(
    queue.changes,
    useCallback(
      () => books.length > 0 && books.every((b) => queue.statusOf(b.id).kind === 'stored'),
      [queue, books],
    ),
  );
  const unavailable = downloads.unavailableReason;
  const label =
    unavailable !== undefined
      ? DownloadTexts.unavailable[unavailable]
      : isAllStored
        ? DownloadTexts.stored
        : DownloadTexts.downloadLevel;
  const isDisabled = unavailable !== undefined || isAllStored || books.length === 0;
  return (
    <View style={styles.row}>
      <Pressable
        testID={`level-download-${pageIndex}`}
        role="button"
        aria-label={label}
        aria-disabled={isDisabled}
        disabled={isDisabled}
        onPress={() => void downloads.enqueue(books)}
        style={unavailable === undefined ? styles.button : styles.unavailableButton}
      >
        <Text style={unavailable === undefined ? styles.caption : styles.unavailableCaption}>
          {label}
        </Text>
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
  unavailableButton: { height: 28, justifyContent: 'center' },
  unavailableCaption: appTextStyle({ fontSize: 13, color: Colors.textHint }),
});
