/** Texts of the ways to find a book: every collection, and the search. */
export const FindingTexts = {
  allCollectionsTitle: '全部合集',
  /** The shelf's row to the page of every collection, with how many there are. */
  allCollectionsRow: (count: number) => `全部合集（${count}）`,
  searchTitle: '搜索',
  searchButton: '搜索',
  searchField: '搜索合集、图书和音频',
  results: '搜索结果',
  collectionsGroup: '合集',
  booksGroup: '图书',
  tracksGroup: '音频',
  noMatch: (query: string) => `没有找到「${query}」`,
  /** Where a book lies, under its name in the results: "小熊的故事 · 第一级". */
  bookPlace: (collectionName: string, levelName: string) =>
    [collectionName, levelName].filter((part) => part !== '').join(' · '),
  loading: '正在加载',
} as const;
