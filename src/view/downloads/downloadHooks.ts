/*
 * Gives components a book's download status from the queue, and turns a status into the caption
 * shown for it.
 */
import { useDownloads } from '../../model/appServices';
import { useNotifierRebuild } from '../../model/scopedModel';
import type { BookDownloadStatus } from './downloadQueue';
import { DownloadTexts } from './downloadTexts';

/**
 * One shared object, so a missing id gives the same reference on each render.
 */
const NONE: BookDownloadStatus = { kind: 'none' };

/** The book's download state, re-rendering whenever the queue changes. */
export function useDownloadStatus(bookId: number | undefined): BookDownloadStatus {
  const queue = useDownloads().queue;
  // Subscribes even without an id, because hooks must run in the same order on each render.
  useNotifierRebuild(queue.changes);
  return bookId === undefined ? NONE : queue.statusOf(bookId);
}

/** "下载", "下载中 37%", "等待空间", "下载失败" or "已下载". */
export function downloadCaption(status: BookDownloadStatus): string {
  switch (status.kind) {
    case 'none':
      return DownloadTexts.download;
    case 'downloading':
      return DownloadTexts.downloading(status.percent);
    case 'waitingForSpace':
      return DownloadTexts.waitingForSpace;
    case 'failed':
      return DownloadTexts.failed;
    case 'stored':
      return DownloadTexts.stored;
  }
}
