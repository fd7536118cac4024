type IdleWindow = {
  requestIdleCallback?: (work: () => void, options: { timeout: number }) => void;
};

/** The longest `afterFramePainted` waits for the browser to be idle. */
const IDLE_WAIT_MS = 500;

/**
 * Runs `work` once the frame being drawn now is on screen and the browser has a moment, so that
 * work the user is not waiting for never holds back what they are about to see.
 */
export function afterFramePainted(work: () => void): void {
  // A frame callback runs before its frame is painted; the next one runs after it.
  requestAnimationFrame(() => {
    requestAnimationFrame(() => {
      const idle = globalThis as IdleWindow;
      if (idle.requestIdleCallback === undefined) setTimeout(work, 0);
      else idle.requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
    });
  });
}
