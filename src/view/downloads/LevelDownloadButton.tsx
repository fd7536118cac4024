import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useDownloads } from '../../model/appServices';
import { useNotifierValue } from '../../model/scopedModel';
import { Colors } from '../../theme/colors';
import { appTextStyle } from '../../widgets/text/textStyles';
import type { ResourceDetail } from '../data/resourceDetail';
import type { BookDownloadStatus } from './downloadQueue';
import { DownloadTexts } from './downloadTexts';

export const LEVEL_DOWNLOAD_ROW_HEIGHT = 44;

type LevelDownloadState = 'notAll' | 'stored' | 'failed' | 'waitingForNetwork' | 'waitingForSpace';

/** What the level's books say together: a failure first, since only the family can act on it. */
function levelStateOf(statuses: readonly BookDownloadStatus[]): LevelDownloadState {
  if (statuses.length > 0 && statuses.every((status) => status.kind === 'stored')) return 'stored';
  for (const kind of ['failed', 'waitingForNetwork', 'waitingForSpace'] as const) {
    if (statuses.some((status) => status.kind === kind)) return kind;
  }
  return 'notAll';
}

const LABELS: Record<LevelDownloadState, string> = {
  notAll: DownloadTexts.downloadLevel,
  stored: DownloadTexts.stored,
  failed: DownloadTexts.failedRetry,
  waitingForNetwork: DownloadTexts.waitingForNetwork,
  waitingForSpace: DownloadTexts.waitingForSpace,
};

/**
 * "下载本级": every book of the level goes into the queue, and the books that failed or wait for
 * room are tried again; "已下载" once all are stored.
 */
export const LevelDownloadButton = memo(function LevelDownloadButton({
  books,
  pageIndex,
}: {
  books: readonly ResourceDetail[];
  pageIndex: number;
}) {
  const downloads = useDownloads();
  const queue = downloads.queue;
  const state = useNotifierValue(
    queue.changes,
    useCallback(() => levelStateOf(books.map((b) => queue.statusOf(b.id))), [queue, books]),
  );
  const unavailable = downloads.unavailableReason;
  const isAllStored = state === 'stored';
  const label = unavailable !== undefined ? DownloadTexts.unavailable[unavailable] : LABELS[state];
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
        style={
          unavailable !== undefined
            ? styles.unavailableButton
            : [styles.button, state === 'failed' && styles.failedButton]
        }
      >
        <Text
          style={
            unavailable !== undefined
              ? styles.unavailableCaption
              : state === 'failed'
                ? styles.failedCaption
                : styles.caption
          }
        >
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
  failedButton: { borderColor: Colors.badge },
  caption: appTextStyle({ fontSize: 13, color: Colors.textSecondary }),
  failedCaption: appTextStyle({ fontSize: 13, color: Colors.badge }),
  unavailableButton: { height: 28, justifyContent: 'center' },
  unavailableCaption: appTextStyle({ fontSize: 13, color: Colors.textHint }),
});
