/*
 * Lets a component follow one book's download state, and turns such a state into the short text
 * shown for it.
 */
import { useCallback } from 'react';

import { useDownloads } from '../../app/appServices';
import { useNotifierValue } from '../../lib/scopedModel';
import type { BookDownloadStatus } from '../../downloads/downloadQueue';
import { DownloadTexts } from './downloadTexts';

/**
 * One shared object, so that reads without a book id return the same reference and do not look
 * like a change.
 */
const NONE: BookDownloadStatus = { kind: 'none' };

/** The book's download state, re-rendering only when it changes: a level's files move together. */
export function useDownloadStatus(bookId: number | undefined): BookDownloadStatus {
  const queue = useDownloads().queue;
  // Stays the same function until the queue or the book changes.
  const read = useCallback(
    () => (bookId === undefined ? NONE : queue.statusOf(bookId)),
    [queue, bookId],
  );
  return useNotifierValue(queue.changes, read);
}

/** "下载", "下载中 37%", "等待网络", "等待空间", "下载失败 · 重试" or "已下载". */
export function downloadCaption(status: BookDownloadStatus): string {
  // There is no default case, so under strict type checks a kind added to the union is reported
  // here until it gets a text.
  switch (status.kind) {
    case 'none':
      return DownloadTexts.download;
    case 'downloading':
      return DownloadTexts.downloading(status.percent);
    case 'waitingForNetwork':
      return DownloadTexts.waitingForNetwork;
    case 'waitingForSpace':
      return DownloadTexts.waitingForSpace;
    case 'failed':
      return DownloadTexts.failedRetry;
    case 'stored':
      return DownloadTexts.stored;
  }
}
