/**
 * Settles in a task of its own, after whatever the current one still has to do: work awaited after
 * it does not lengthen the task that is running now (a long task holds back the page's answer).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
