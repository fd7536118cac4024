/*
 * Shows the download queue as a page: a summary line, one row for each entry, and a notice bar
 * over the bottom edge. The page component reads the queue afresh on each render and subscribes to
 * its notifier, so the content and the rows below it hold no state of their own. Data goes down as
 * props, and taps come back up through callbacks that play, retry or delete a book. Both ways of
 * deleting pass the parent gate first, and deleting everything then asks a second question.
 */
import { memo, useCallback, useEffect, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import { useDownloads, useParentGate, usePlaybackController } from '../../app/appServices';
import { askParent } from '../settings/askParent';
import { useNotifierRebuild } from '../../lib/scopedModel';
import { present } from '../../navigation/navigation';
import { Colors } from '../../theme/colors';
import { PageFrame } from '../../theme/PageFrame';
import { useBasePageState } from '../../navigation/useBasePageState';
import { showAppAlertDialog } from '../../navigation/dialog/showAppAlertDialog';
import { AppNetworkImage } from '../../components/image/AppNetworkImage';
import { AppNavigationBar } from '../../navigation/AppNavigationBar';
import { appTextStyle } from '../../components/text/textStyles';
import type { BookEntry } from '../../downloads/downloadBook';
import { downloadCaption } from './downloadHooks';
import type { BookDownloadStatus, DownloadQueue } from '../../downloads/downloadQueue';
import { DownloadTexts } from './downloadTexts';
import { megabytes } from '../../downloads/freeSpace';
import type { DownloadsUnavailable } from '../../downloads/downloadSupport';
import { RemovalNoticeBar } from './RemovalNoticeBar';

/** The books kept on the device and on their way, with their sizes; each can be deleted. */
export function DownloadsWidget() {
  return (
    <PageFrame>
      <DownloadsPage />
    </PageFrame>
  );
}

/**
 * A book without tracks, or a track without a size, counts as 0: sizes of 3000000, unknown and
 * 1000000 give 4000000. A result of 0 can therefore mean that no size is known, and the row then
 * leaves the size out.
 */
function bookBytes(book: BookEntry): number {
  return (book.tracks ?? []).reduce((sum, t) => sum + (t.bytes ?? 0), 0);
}

/**
 * Holds the subscription and all the actions of the page. The hooks stand before the ready check
 * in the markup, so they run in the same order on each render whether or not the list is shown.
 */
function DownloadsPage() {
  useBasePageState();
  const downloads = useDownloads();
  const queue = downloads.queue;
  // The entries, statuses and totals are plain reads from the queue, so without this subscription
  // they would stay as they were at the last render.
  useNotifierRebuild(queue.changes);
  const books = queue.entries;
  const player = usePlaybackController();
  // Start is called each time the page mounts, and again if the queue object is replaced. It is
  // not awaited: the page draws its title bar at once and the list follows when the queue reports
  // that it is ready.
  useEffect(() => {
    void queue.start();
  }, [queue]);

  // The three row callbacks keep their identity between renders, because the memoised rows compare
  // props by reference and a new function would draw each row again.
  const play = useCallback(
    (book: BookEntry) => {
      const detail = downloads.storedDetail(book.id);
      // Without a stored detail the tap does nothing: neither the player nor the full screen is
      // touched.
      if (detail === undefined) return;
      // The book restored at start is current but paused: the tap plays it.
      if (player.resourceDetail?.id === detail.id) player.engine.play();
      else void player.setAudioPlayList(detail);
      // The full screen opens in both cases, and does not wait for a newly set playlist to finish
      // loading.
      void present('AudioPlayerFullScreen', detail);
    },
    [downloads, player],
  );
  const gate = useParentGate();
  // The book is handed to removeLater only after the gate answers yes; any other answer leaves it
  // as it is. Nothing waits here for the removal, and RemovalNoticeBar offers the undo while one
  // is pending.
  const remove = useCallback(
    (book: BookEntry) =>
      void askParent(gate).then((mayDelete) => {
        if (mayDelete) downloads.removeLater(book.id);
      }),
    [downloads, gate],
  );
  const retry = useCallback((book: BookEntry) => void downloads.retry(book.id), [downloads]);
  // Two questions in a fixed order: the parent gate, then the dialog. Refusing the gate means the
  // dialog never appears, and removal starts nowhere but in the confirm handler.
  const confirmRemoveAll = async () => {
    if (!(await askParent(gate))) return;
    await showAppAlertDialog({
      title: DownloadTexts.deleteAllQuestion,
      confirmText: DownloadTexts.delete,
      isDestructive: true,
      dismissible: true,
      outsideDismissible: true,
      // Cancelling needs no work, since nothing has been removed by then.
      onCancel: () => undefined,
      onConfirm: (close) => {
        // The dialog is told to close before the removal starts, so it does not stay open for as
        // long as the files take.
        close();
        void downloads.removeAll();
      },
    });
  };

  // Made anew on each render, which is harmless to the rows: each one is memoised and draws again
  // only if its book, status or callbacks differ by reference. The status is looked up here by id,
  // so a row needs no access to the queue.
  const renderRow = ({ item }: ListRenderItemInfo<BookEntry>) => (
    <DownloadRow
      book={item}
      status={queue.statusOf(item.id)}
      onPlay={play}
      onRemove={remove}
      onRetry={retry}
    />
  );

  // The notice bar stands outside the ready check, so it can appear while the list is still held
  // back. It comes last so that it is drawn over the list, and this View is the box whose bottom
  // edge it is placed against.
  return (
    <View testID="downloads-page" style={styles.page}>
      <AppNavigationBar title={DownloadTexts.title} />
      {/* Until the record is checked against the files, nothing it says is known. */}
      {queue.isReady ? (
        <DownloadsContent
          books={books}
          queue={queue}
          unavailableReason={downloads.unavailableReason}
          renderRow={renderRow}
          onRemoveAll={() => void confirmRemoveAll()}
        />
      ) : null}
      <RemovalNoticeBar />
    </View>
  );
}

type ContentProps = {
  /**
   * All entries of the queue, including books that are waiting or have failed, so this can be
   * longer than the list of stored books.
   */
  books: readonly BookEntry[];
  queue: DownloadQueue;
  /**
   * Undefined where books can be kept. It is read only when there are no entries; with entries
   * present the list is shown whatever the reason.
   */
  unavailableReason: DownloadsUnavailable | undefined;
  renderRow: (info: ListRenderItemInfo<BookEntry>) => ReactElement;
  onRemoveAll: () => void;
};

/**
 * The summary counts stored books while the list shows all entries: with five entries of which two
 * are stored, it says 2 above five rows. Deleting everything is offered as soon as there is one
 * entry, stored or not. The notifier's version goes to the list as extraData, because FlatList
 * does not notice a change inside an array that keeps its identity.
 */
function DownloadsContent({
  books,
  queue,
  unavailableReason,
  renderRow,
  onRemoveAll,
}: ContentProps) {
  return (
    <>
      <View style={styles.summaryRow}>
        <Text testID="downloads-summary" style={styles.summary}>
          {DownloadTexts.summary(queue.storedBooks.length, megabytes(queue.storedBytes))}
        </Text>
        {books.length === 0 ? null : (
          <Pressable
            testID="downloads-delete-all"
            role="button"
            aria-label={DownloadTexts.deleteAll}
            onPress={onRemoveAll}
            style={styles.deleteAll}
          >
            <Text style={styles.deleteText}>{DownloadTexts.deleteAll}</Text>
          </Pressable>
        )}
      </View>
      {books.length === 0 ? (
        <View style={styles.empty}>
          <Text testID="downloads-empty" style={styles.emptyText}>
            {DownloadTexts.empty}
          </Text>
          <Text testID="downloads-empty-hint" style={styles.emptyHint}>
            {/* Where books cannot be kept, the page says why instead of where to tap. */}
            {unavailableReason === undefined
              ? DownloadTexts.emptyHint
              : DownloadTexts.unavailable[unavailableReason]}
          </Text>
        </View>
      ) : (
        <FlatList
          data={books}
          keyExtractor={(book) => String(book.id)}
          renderItem={renderRow}
          extraData={queue.changes.version}
          style={styles.list}
        />
      )}
    </>
  );
}

type RowProps = {
  book: BookEntry;
  status: BookDownloadStatus;
  /**
   * Each callback takes the book as its argument, so one function serves all rows. A closure made
   * for each row would defeat the memo.
   */
  onPlay: (book: BookEntry) => void;
  onRemove: (book: BookEntry) => void;
  onRetry: (book: BookEntry) => void;
};

/**
 * Retry and delete are siblings of the large pressable, not its children, so they still take taps
 * when that one is disabled because the book is not stored.
 */
const DownloadRow = memo(function DownloadRow({
  book,
  status,
  onPlay,
  onRemove,
  onRetry,
}: RowProps) {
  const isStored = status.kind === 'stored';
  const bytes = bookBytes(book);
  // The separator belongs to the size, so a row without a known size starts directly with its
  // state and not with a stray dot.
  const size = bytes > 0 ? `${megabytes(bytes)} MB · ` : '';
  // Only a book waiting for space gets this extra line: its state says that it waits, and the line
  // tells the family to make room.
  const warning = status.kind === 'waitingForSpace' ? DownloadTexts.noSpace : undefined;
  // Named by all it shows, in the order it shows it: on the web by the texts themselves.
  const name =
    Platform.OS === 'web'
      ? undefined
      : [book.name ?? '', `${size}${downloadCaption(status)}`, warning]
          .filter((part) => part !== undefined && part !== '')
          .join(' ');
  // A failed row shows the short failure text, as the word for trying again is already on the
  // button beside it; the other states use the shared caption.
  return (
    <View testID={`download-row-${book.id}`} style={styles.row}>
      <Pressable
        testID={`download-open-${book.id}`}
        role="button"
        aria-label={name}
        aria-disabled={!isStored}
        disabled={!isStored}
        onPress={() => onPlay(book)}
        style={styles.rowMain}
      >
        <AppNetworkImage url={book.coverImg} fit="cover" style={styles.cover} />
        <View style={styles.texts}>
          <Text numberOfLines={2} style={styles.name}>
            {book.name ?? ''}
          </Text>
          <Text style={styles.detail}>
            {size}
            <Text testID={`download-state-${book.id}`} style={isStored ? styles.stored : undefined}>
              {status.kind === 'failed' ? DownloadTexts.failed : downloadCaption(status)}
            </Text>
          </Text>
          {warning === undefined ? null : <Text style={styles.warning}>{warning}</Text>}
        </View>
      </Pressable>
      {status.kind === 'failed' ? (
        <Pressable
          testID={`download-retry-${book.id}`}
          role="button"
          aria-label={`${DownloadTexts.retry} ${book.name ?? ''}`}
          onPress={() => onRetry(book)}
          style={styles.retry}
        >
          <Text style={styles.retryText}>{DownloadTexts.retry}</Text>
        </Pressable>
      ) : null}
      <Pressable
        testID={`download-delete-${book.id}`}
        role="button"
        aria-label={`${DownloadTexts.delete} ${book.name ?? ''}`}
        onPress={() => onRemove(book)}
        style={styles.delete}
      >
        <Text style={styles.deleteText}>{DownloadTexts.delete}</Text>
      </Pressable>
    </View>
  );
});

/**
 * The delete-all control is as high as the summary row, 44, so the whole height of that row takes
 * the finger. The row's delete and retry controls have the same height and at least that width,
 * however short their words are.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  summaryRow: {
    height: 44,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.greyLighter,
  },
  summary: appTextStyle({ fontSize: 13, color: Colors.textSecondary }),
  deleteAll: { height: 44, justifyContent: 'center', paddingLeft: 16 },
  deleteText: appTextStyle({ fontSize: 14, color: Colors.textMain }),
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  cover: { width: 48, height: 64, borderRadius: 4 },
  texts: { flex: 1, marginLeft: 12 },
  name: appTextStyle({ fontSize: 15, color: Colors.textMain, height: 'natural' }),
  detail: { ...appTextStyle({ fontSize: 12, color: Colors.textHint }), marginTop: 6 },
  stored: { color: Colors.brandGreen },
  warning: { ...appTextStyle({ fontSize: 12, color: Colors.textHint }), marginTop: 4 },
  delete: { height: 44, minWidth: 44, justifyContent: 'center', alignItems: 'flex-end' },
  retry: {
    height: 44,
    minWidth: 44,
    justifyContent: 'center',
    alignItems: 'center',
    marginRight: 8,
  },
  retryText: appTextStyle({ fontSize: 14, color: Colors.brandGreen }),
  empty: { flex: 1, alignItems: 'center', paddingTop: 120 },
  emptyText: appTextStyle({ fontSize: 15, color: Colors.textHint }),
  emptyHint: { ...appTextStyle({ fontSize: 13, color: Colors.textHint }), marginTop: 12 },
});
