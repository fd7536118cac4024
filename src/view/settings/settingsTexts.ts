/** What the settings, privacy and feedback pages say. */
export const SettingsTexts = {
  title: '设置',
  privacyPolicy: '隐私政策',
  feedback: '意见反馈',
  downloads: '下载管理',
  feedbackContentLabel: '问题描述',
  feedbackContentHint: '请输入您的问题',
  feedbackContactLabel: '联系方式',
  feedbackContactHint: '请输入您的手机号或微信号',
  feedbackSubmit: '提交',
  feedbackContentMissing: '请填写您遇到的问题',
  feedbackContactMissing: '请填写您的联系方式',
  feedbackFailed: '抱歉，提交失败，请重试~',
  feedbackSent: '提交成功，感谢您的反馈！',
} as const;
