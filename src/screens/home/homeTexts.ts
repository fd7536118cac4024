/** Texts of the home screen and of the update prompt it shows. */
export const HomeTexts = {
  shelfTitle: '书架',
  /** A shelf card's name holds what it shows: the collection's name and its brief. */
  shelfCard: (name: string, brief: string) => `${name} ${brief}`.trim(),
  settings: '设置',
  continueListening: '继续收听',
  updateTitle: '发现新版本',
  updateConfirm: '前往更新',
  storeUnavailable: '无法打开应用商店，请前往应用商店手动更新',
  /** The error view's second button when books are stored. */
  listenStored: '收听已下载',
} as const;
