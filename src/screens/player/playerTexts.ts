import type { FailureReason } from '../../catalogue/failure';

/** Spoken minutes and seconds, as a screen reader should say a time: 65 000 ms → "1分5秒". */
function spokenTime(ms: number): string {
  const seconds = Math.max(0, Math.trunc(ms / 1000));
  return `${Math.trunc(seconds / 60)}分${seconds % 60}秒`;
}

/** What the player says when a book's track list could not be had, by the reason. */
export function trackListFailureText(reason: FailureReason): string {
  switch (reason.kind) {
    case 'unreachable':
      return PlayerTexts.networkProblem;
    case 'timedOut':
      return PlayerTexts.timedOut;
    case 'badData':
      return PlayerTexts.badData;
    case 'gone':
      return PlayerTexts.bookGone;
    case 'serviceCode':
      return PlayerTexts.serviceCode(reason.code);
  }
}

/** What the player says: its controls, its playlist and its toasts. */
export const PlayerTexts = {
  previous: '上一首',
  play: '播放',
  pause: '暂停',
  next: '下一首',
  openPlayer: '打开播放器',
  playlistTitle: '播放列表',
  /** After a row's duration: "03:20 · 正在播放". */
  nowPlaying: '正在播放',
  /** The mark on the cover of a book whose last track was played to its end. */
  finishedMark: '已听完',
  /** The cover mark's name for the part of a book heard. */
  progressMark: '收听进度',
  /** Where a book in the "继续收听" row stands: "第3集". */
  trackNumber: (trackIndex: number) => `第${trackIndex + 1}集`,
  /** The bar shown when a book opens where it was left, and its action. */
  resumedNotice: '已从上次位置继续',
  playFromStart: '从头播放',
  isLastTrack: '已经是最后一首了',
  /** A finished book went on with the next book of its level. */
  nextBookStarted: (name: string | undefined) => `接着播放《${name ?? ''}》`,
  isFirstTrack: '已经是第一首了',
  brokenTrack: '抱歉，该资源已损坏',
  /** A track or a book's list that cannot be reached for want of network; it is not skipped. */
  networkProblem: '网络好像出问题了哦',
  /** A book's list the service took too long to send. */
  timedOut: '网络不太给力，请稍后再试',
  /** A book's list that came back in a form the app cannot read. */
  badData: '数据好像出错了，请稍后再试',
  /** A book's list the service refused with `code`. */
  bookGone: '这本书已经不在了',
  serviceCode: (code: number) => `服务暂时不可用（${code}），请稍后再试`,
  /** The seek slider's name for assistive technology. */
  sliderLabel: '播放进度',
  /** The seek slider's value for assistive technology: where it is, of how long. */
  sliderValue: (valueMs: number, maxMs: number) => `${spokenTime(valueMs)}，共${spokenTime(maxMs)}`,
  /** The bedtime timer and the speed, on the full-screen player. */
  sleepTimer: '定时',
  sleepTimerMinutes: (minutes: number) => `${minutes}分钟`,
  sleepTimerEndOfTrack: '播完本集',
  sleepTimerOff: '关闭定时',
  /** Shown on the timer control while it waits for the end of the track. */
  sleepTimerUntilTrackEnds: '本集结束',
  /** The mini bar's timer while it waits for the end of the track. */
  miniBarUntilTrackEnds: '本集',
  /** The timer's sheet title, and the name of its button. */
  sleepTimerLabel: '定时关闭',
  playbackSpeedLabel: '播放速度',
  closeOptions: '关闭',
  /** A setting's button: its name, and what it shows when the name does not already say it. */
  optionControl: (label: string, caption: string) =>
    label.includes(caption) ? label : `${label} ${caption}`,
  /** The mini bar's button to the player: what it shows, then what it does. */
  openPlayerWith: (trackName: string, bookName: string) =>
    [trackName, bookName, '打开播放器'].filter((part) => part !== '').join(' '),
} as const;
