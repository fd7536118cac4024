/** What the shared widgets say, on whichever page they stand. */
export const WidgetTexts = {
  dialogCancel: '取消',
  back: '返回',
  networkError: '网络好像出问题了哦',
  retry: '点击刷新',
  collectionGone: '这个合集已经不在了',
  backToShelf: '返回书架',
  collectionDetailTitle: '详情',
  /** A collection's n-th detail picture, for assistive technology: "小熊的故事 详情图 2". */
  detailPicture: (collectionName: string, number: number) =>
    `${collectionName} 详情图 ${number}`.trim(),
  /** The name of a loading ring, for assistive technology. */
  loading: '正在加载',
  footerIdle: '上拉加载更多',
  footerCanLoad: '松开后加载更多',
  footerLoading: '正在加载更多数据',
  footerFailed: '加载失败请重试',
} as const;
