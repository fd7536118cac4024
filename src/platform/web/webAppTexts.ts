/**
 * Holds the update bar's wording, used as text and accessible label.
 */
export const WebAppTexts = {
  updateReady: '新版本已就绪，轻点更新',
} as const;
