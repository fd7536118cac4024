/** What a collection's page says. */
export const BookResourceTexts = {
  title: '资源目录',
  details: '详情',
  detailsOf: (collectionName: string) => `${collectionName} 详情`,
} as const;
