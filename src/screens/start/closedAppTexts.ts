/** What the web build shows once the app has been closed (a page cannot close its own tab). */
export const ClosedAppTexts = {
  closed: '已退出 Lanvo',
  reopen: '重新打开',
} as const;
