/** Spoken minutes and seconds, as a screen reader should say a time: 65 000 ms → "1分5秒". */
function spokenTime(ms: number): string {
  const seconds = Math.max(0, Math.trunc(ms / 1000));
  return `${Math.trunc(seconds / 60)}分${seconds % 60}秒`;
}

export const PlayerTexts = {
  /** The seek slider's name for assistive technology. */
  sliderLabel: '播放进度',
  /** The seek slider's value for assistive technology: where it is, of how long. */
  sliderValue: (valueMs: number, maxMs: number) => `${spokenTime(valueMs)}，共${spokenTime(maxMs)}`,
} as const;
