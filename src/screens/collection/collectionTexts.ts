/** What a collection's page says. */
export const BookResourceTexts = {
  title: '资源目录',
  details: '详情',
  /** The collection card's name holds what it shows: name, "详情" and the brief. */
  detailsOf: (collectionName: string, brief: string) => `${collectionName} 详情 ${brief}`.trim(),
} as const;
