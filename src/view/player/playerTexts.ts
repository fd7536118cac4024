/** The player's fixed texts. */
export const PlayerTexts = {
  sleepTimer: '定时',
  sleepTimerMinutes: (minutes: number) => `${minutes}分钟`,
  sleepTimerEndOfTrack: '播完本集',
  sleepTimerOff: '关闭定时',
  /** Shown on the timer control while it waits for the end of the track. */
  sleepTimerUntilTrackEnds: '本集结束',
  sleepTimerLabel: '睡眠定时',
  playbackSpeedLabel: '播放速度',
  closeOptions: '关闭',
} as const;
