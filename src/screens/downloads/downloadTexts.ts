/** What the downloads say, in the player, on the level pages, in settings and on their own page. */
export const DownloadTexts = {
  download: '下载',
  downloading: (percent: number) => `下载中 ${percent}%`,
  stored: '已下载',
  /** The name of a book cell's ring while its book downloads. */
  downloadingMark: '下载中',
  waitingForSpace: '等待空间',
  waitingForNetwork: '等待网络',
  failed: '下载失败',
  retry: '重试',
  /** A failed book's control, which tries it again. */
  failedRetry: '下载失败 · 重试',
  /** The same on the player's narrow download pill, beside which it is read as a download's. */
  failedRetryShort: '失败 · 重试',
  noSpace: '存储空间不足，请清理后重试',
  deleteDownload: '删除下载',
  downloadLevel: '下载本级',
  /** A level's books on their way: how many of them are stored so far. */
  levelDownloading: (stored: number, books: number) => `下载中 ${stored}/${books}`,
  levelStored: '本级已下载',
  /** The settings row and the page's title. */
  title: '下载管理',
  summary: (books: number, megabytes: string) => `已下载 ${books} 本，共 ${megabytes} MB`,
  delete: '删除',
  deleteAll: '全部删除',
  /** The notice after one book is deleted, while it can still be brought back. */
  deletedBook: (name: string) => `已删除《${name}》`,
  undo: '撤销',
  deleteAllQuestion: '删除全部下载？',
  empty: '还没有下载的书',
  emptyHint: '在播放页或合集页点「下载」',
  /** On the home page's error view when books are stored. */
  listenStored: '收听已下载',
  downloadOptions: '下载选项',
  /** Why a control cannot download, by the reason. */
  unavailable: { insecureConnection: '下载需要安全连接（HTTPS）' },
} as const;
