/** The player's fixed texts. */
export const PlayerTexts = {
  /** A track that cannot be reached for want of network; it is not skipped. */
  networkProblem: '网络好像出问题了哦',
} as const;
