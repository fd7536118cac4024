import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useDownloads } from '../../model/appServices';
import { useNotifierValue } from '../../model/scopedModel';
import { Colors } from '../../theme/colors';
import { MIN_TOUCH_SIZE } from '../../theme/layout';
import { appTextStyle } from '../../widgets/text/textStyles';
import type { ResourceDetail } from '../data/resourceDetail';
import type { BookDownloadStatus } from './downloadQueue';
import { DownloadTexts } from './downloadTexts';

/**
 * The row's own style uses this height too, so a layout that reckons with the constant matches
 * what is drawn.
 */
export const LEVEL_DOWNLOAD_ROW_HEIGHT = 44;

export type LevelDownloadState =
  | { readonly kind: 'none' }
  | { readonly kind: 'downloading'; readonly stored: number; readonly books: number }
  | { readonly kind: 'stored' };

/**
 * The level's books taken together: all stored, some on their way (queued, downloading or waiting
 * for room), or neither, when a tap starts (or tries again) what is missing.
 */
export function levelDownloadState(statuses: readonly BookDownloadStatus[]): LevelDownloadState {
  const stored = statuses.filter((status) => status.kind === 'stored').length;
  if (statuses.length > 0 && stored === statuses.length) return { kind: 'stored' };
  const isUnderWay = statuses.some(
    (status) => status.kind === 'downloading' || status.kind === 'waitingForSpace',
  );
  return isUnderWay ? { kind: 'downloading', stored, books: statuses.length } : { kind: 'none' };
}

/** "下载本级", "下载中 2/4" or "本级已下载". */
export function levelDownloadCaption(state: LevelDownloadState): string {
  switch (state.kind) {
    case 'none':
      return DownloadTexts.downloadLevel;
    case 'downloading':
      return DownloadTexts.levelDownloading(state.stored, state.books);
    case 'stored':
      return DownloadTexts.levelStored;
  }
}

/** Every book of the level goes into the queue; the button then counts them in. */
export const LevelDownloadButton = memo(function LevelDownloadButton({
  books,
  pageIndex,
}: {
  books: readonly ResourceDetail[];
  pageIndex: number;
}) {
  const downloads = useDownloads();
  const queue = downloads.queue;
  // The caption, a text, so that the button renders again only when it reads differently.
  const caption = useNotifierValue(
    queue.changes,
    useCallback(
      () => levelDownloadCaption(levelDownloadState(books.map((b) => queue.statusOf(b.id)))),
      [queue, books],
    ),
  );
  const isDisabled = caption !== DownloadTexts.downloadLevel || books.length === 0;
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
        <View style={styles.pill}>
          <Text testID={`level-download-${pageIndex}-caption`} style={styles.caption}>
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
  caption: appTextStyle({ fontSize: 13, color: Colors.textSecondary }),
});
