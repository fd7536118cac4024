function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Minutes and seconds of a duration in milliseconds, "mm:ss"; minutes never wrap into hours. */
function durationToTime(durationMs: number): string {
  const wholeMs = Number.isFinite(durationMs) ? Math.max(0, Math.trunc(durationMs)) : 0;
  const seconds = wholeMs / 1000;
  const minutes = Math.trunc(seconds / 60);
  const restSeconds = Math.trunc(seconds) - minutes * 60;
  return `${pad2(minutes)}:${pad2(restSeconds)}`;
}

export const DateUtils = { durationToTime };
