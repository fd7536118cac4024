import type { Page } from 'playwright-core';

/** Resolves after the page's next animation frame: one turn of rendering, whatever it takes. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
  );
}

/**
 * Waits until nothing on the page is moving: no finite CSS animation runs, and for `quietFrames`
 * frames in a row no element appeared or changed its place, size or opacity (the app's slides,
 * fades and springs are driven from script, one change a frame). Spinners only turn, and the
 * position slider that ticks while a track plays is not a movement either. Counted in frames, so a
 * busy machine only makes it take longer. Resolves to false if the page still moved after
 * `timeoutMs`.
 */
export function waitForStill(page: Page, quietFrames = 6, timeoutMs = 10_000): Promise<boolean> {
  return page.evaluate(
    // No destructuring or for-of: jest's transform would turn them into helpers the page lacks.
    (limits) =>
      new Promise<boolean>((resolve) => {
        const started = performance.now();
        const MOVING = /^(transform|opacity|left|top|width|height)\s*:/;
        const motionOf = (style: string | null) =>
          (style ?? '')
            .split(';')
            .map((rule) => rule.trim().replace(/rotate\([^)]*\)/g, ''))
            .filter((rule) => MOVING.test(rule))
            // A spring's last wobbles are far below a pixel (or a percent of opacity).
            .map((rule) => {
              const step = rule.startsWith('opacity') ? 100 : 1;
              return rule.replace(/-?\d*\.?\d+(e-?\d+)?/g, (n) =>
                String(Math.round(Number(n) * step) / step),
              );
            })
            .join(';');
        const isTicking = (node: Node) =>
          node instanceof Element && node.closest('[role="slider"]') !== null;
        let hasMoved = false;
        const observer = new MutationObserver((records) => {
          records.forEach((record) => {
            if (isTicking(record.target)) return;
            if (record.type === 'childList') {
              if (Array.from(record.addedNodes).some((node) => node instanceof HTMLElement)) {
                hasMoved = true;
              }
            } else {
              const style = (record.target as Element).getAttribute('style');
              if (motionOf(record.oldValue) !== motionOf(style)) hasMoved = true;
            }
          });
        });
        observer.observe(document, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['style'],
          attributeOldValue: true,
        });
        const isAnimating = () =>
          document.getAnimations().some((animation) => {
            if (animation.playState !== 'running') return false;
            return animation.effect?.getTiming().iterations !== Infinity;
          });
        let quietSoFar = 0;
        const frame = () => {
          quietSoFar = hasMoved || isAnimating() ? 0 : quietSoFar + 1;
          hasMoved = false;
          const isQuiet = quietSoFar >= limits.quietFrames;
          if (isQuiet || performance.now() - started > limits.timeoutMs) {
            observer.disconnect();
            resolve(isQuiet);
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      }),
    { quietFrames, timeoutMs },
  );
}
