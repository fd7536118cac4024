/** What the home page and its update prompt say. */
export const HomeTexts = {
  shelfTitle: '书架',
  settings: '设置',
  updateTitle: '发现新版本',
  updateConfirm: '前往更新',
} as const;
