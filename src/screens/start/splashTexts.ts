/** What the splash page's privacy consent says. */
export const SplashTexts = {
  consentTitle: '隐私政策',
  consentConfirm: '同意并继续',
  consentBeforeLink:
    '本应用尊重并保护所有用户的个人隐私权。本应用会按照隐私政策的规定使用和披露您的个人信息。您可以阅读',
  consentLink: '《隐私政策》',
  consentAfterLink: '了解详细信息,如您同意,请点击同意开始接受我们的服务。',
} as const;
