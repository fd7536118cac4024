/** Texts of the home screen and of the update prompt it shows. */
export const HomeTexts = {
  storeUnavailable: '无法打开应用商店，请前往应用商店手动更新',
} as const;
