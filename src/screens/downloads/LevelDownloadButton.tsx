import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useDownloads } from '../../app/appServices';
import { useNotifierValue } from '../../lib/scopedModel';
import { Colors } from '../../theme/colors';
import { MIN_TOUCH_SIZE } from '../../theme/layout';
import { appTextStyle } from '../../components/text/textStyles';
import type { Book } from '../../catalogue/records/book';
import type { BookDownloadStatus } from '../../downloads/downloadQueue';
import { DownloadTexts } from './downloadTexts';

export const LEVEL_DOWNLOAD_ROW_HEIGHT = 44;

type LevelDownloadState =
  | { readonly kind: 'none' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'waitingForNetwork' }
  | { readonly kind: 'waitingForSpace' }
  | { readonly kind: 'downloading'; readonly stored: number; readonly books: number }
  | { readonly kind: 'stored' };

/**
 * The level's books taken together: all stored; a failure first, since only the family can act on
 * it; then what the others wait for; some on their way; or none, when a tap starts what is missing.
 */
function levelDownloadState(statuses: readonly BookDownloadStatus[]): LevelDownloadState {
  const stored = statuses.filter((status) => status.kind === 'stored').length;
  if (statuses.length > 0 && stored === statuses.length) return { kind: 'stored' };
  for (const kind of ['failed', 'waitingForNetwork', 'waitingForSpace'] as const) {
    if (statuses.some((status) => status.kind === kind)) return { kind };
  }
  const isUnderWay = statuses.some((status) => status.kind === 'downloading');
  return isUnderWay ? { kind: 'downloading', stored, books: statuses.length } : { kind: 'none' };
}

function levelDownloadCaption(state: LevelDownloadState): string {
  switch (state.kind) {
    case 'none':
      return DownloadTexts.downloadLevel;
    case 'failed':
      return DownloadTexts.failedRetry;
    case 'waitingForNetwork':
      return DownloadTexts.waitingForNetwork;
    case 'waitingForSpace':
      return DownloadTexts.waitingForSpace;
    case 'downloading':
      return DownloadTexts.levelDownloading(state.stored, state.books);
    case 'stored':
      return DownloadTexts.levelStored;
  }
}

/** Only a level with nothing on its way, or whose books failed or wait, takes a tap. */
function isTappable(state: LevelDownloadState): boolean {
  return state.kind !== 'downloading' && state.kind !== 'stored';
}

/**
 * "下载本级": every book of the level goes into the queue, and the books that failed or wait for
 * room are tried again; "本级已下载" once all are stored.
 */
export const LevelDownloadButton = memo(function LevelDownloadButton({
  books,
  pageIndex,
}: {
  books: readonly Book[];
  pageIndex: number;
}) {
  const downloads = useDownloads();
  const queue = downloads.queue;
  // The state's kind and caption, a text, so that the button renders again only when it reads
  // differently.
  const shown = useNotifierValue(
    queue.changes,
    useCallback(() => {
      const state = levelDownloadState(books.map((b) => queue.statusOf(b.id)));
      return `${isTappable(state) ? 'tap' : 'wait'}:${state.kind}:${levelDownloadCaption(state)}`;
    }, [queue, books]),
  );
  const [tap, kind, stateCaption] = shown.split(':');
  const unavailable = downloads.unavailableReason;
  const caption = unavailable !== undefined ? DownloadTexts.unavailable[unavailable] : stateCaption;
  const isFailed = kind === 'failed';
  const isDisabled = unavailable !== undefined || tap !== 'tap' || books.length === 0;
  return (
    <View style={styles.row}>
      <Pressable
        testID={`level-download-${pageIndex}`}
        role="button"
        aria-label={caption}
        aria-disabled={isDisabled}
        disabled={isDisabled}
        onPress={() => void downloads.enqueue(books)}
        style={styles.touchArea}
      >
        <View
          style={
            unavailable !== undefined
              ? styles.unavailablePill
              : [styles.pill, isFailed && styles.failedPill]
          }
        >
          <Text
            testID={`level-download-${pageIndex}-caption`}
            style={
              unavailable !== undefined
                ? styles.unavailableCaption
                : isFailed
                  ? styles.failedCaption
                  : styles.caption
            }
          >
            {caption}
          </Text>
        </View>
      </Pressable>
    </View>
  );
});

const PILL_HEIGHT = 28;

const styles = StyleSheet.create({
  row: {
    height: LEVEL_DOWNLOAD_ROW_HEIGHT,
    paddingHorizontal: 16,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  // The whole height of the row takes the finger; the pill drawn in its middle keeps its size.
  touchArea: { height: MIN_TOUCH_SIZE, minWidth: MIN_TOUCH_SIZE, justifyContent: 'center' },
  pill: {
    height: PILL_HEIGHT,
    paddingHorizontal: 12,
    borderRadius: PILL_HEIGHT / 2,
    borderWidth: 1,
    borderColor: Colors.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failedPill: { borderColor: Colors.badge },
  unavailablePill: { height: PILL_HEIGHT, justifyContent: 'center' },
  caption: appTextStyle({ fontSize: 13, color: Colors.textSecondary }),
  failedCaption: appTextStyle({ fontSize: 13, color: Colors.badge }),
  unavailableCaption: appTextStyle({ fontSize: 13, color: Colors.textHint }),
});
