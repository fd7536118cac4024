import type { Page } from 'playwright-core';

/** Resolves after the page's next animation frame: one turn of rendering, whatever it takes. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
  );
}

/** What was still moving when a wait for a still page gave up. */
type StillOutcome = { isStill: true } | { isStill: false; lastMoved: string };

/**
 * Waits until nothing on the page is moving: no finite CSS animation runs, and for `quietFrames`
 * frames in a row no element appeared or changed its place, size or opacity (the app's slides,
 * fades and springs are driven from script, one change a frame). Spinners only turn, and the
 * position slider that ticks while a track plays is not a movement either. Counted in frames, so a
 * busy machine only makes it take longer. Fails, saying what still moved, if the page never came
 * to rest within `timeoutMs`: a test must not carry on over a page that is still changing.
 */
export async function waitForStill(page: Page, quietFrames = 6, timeoutMs = 10_000): Promise<void> {
  const outcome = await stillOutcome(page, quietFrames, timeoutMs);
  if (!outcome.isStill) {
    throw new Error(
      `The page did not come to rest (${quietFrames} frames without movement) within ${timeoutMs} ms; last moving: ${outcome.lastMoved}`,
    );
  }
}

function stillOutcome(page: Page, quietFrames: number, timeoutMs: number): Promise<StillOutcome> {
  return page.evaluate(
    // No destructuring or for-of: jest's transform would turn them into helpers the page lacks.
    (limits) =>
      new Promise<StillOutcome>((resolve) => {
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
        const describe = (node: Node) => {
          if (!(node instanceof Element)) return node.nodeName;
          const id = node.getAttribute('data-testid');
          const label = node.getAttribute('aria-label');
          const classes = (node.getAttribute('class') ?? '').split(' ').slice(0, 2).join('.');
          return id
            ? `[data-testid="${id}"]`
            : label
              ? `${node.tagName.toLowerCase()}[aria-label="${label}"]`
              : `${node.tagName.toLowerCase()}${classes ? `.${classes}` : ''}`;
        };
        let hasMoved = false;
        let lastMoved = 'nothing seen';
        const observer = new MutationObserver((records) => {
          records.forEach((record) => {
            if (isTicking(record.target)) return;
            if (record.type === 'childList') {
              const added = Array.from(record.addedNodes).find(
                (node) => node instanceof HTMLElement,
              );
              if (added !== undefined) {
                hasMoved = true;
                lastMoved = `${describe(added)} appeared in ${describe(record.target)}`;
              }
            } else {
              const style = (record.target as Element).getAttribute('style');
              if (motionOf(record.oldValue) !== motionOf(style)) {
                hasMoved = true;
                lastMoved = `${describe(record.target)} changed to "${motionOf(style)}"`;
              }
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
        const runningAnimation = () =>
          document.getAnimations().find((animation) => {
            if (animation.playState !== 'running') return false;
            return animation.effect?.getTiming().iterations !== Infinity;
          });
        let quietSoFar = 0;
        const frame = () => {
          const animation = runningAnimation();
          if (animation !== undefined) {
            const target = (animation.effect as KeyframeEffect | null)?.target;
            lastMoved = `a CSS animation on ${target ? describe(target) : 'the page'}`;
          }
          quietSoFar = hasMoved || animation !== undefined ? 0 : quietSoFar + 1;
          hasMoved = false;
          const isQuiet = quietSoFar >= limits.quietFrames;
          if (isQuiet) {
            observer.disconnect();
            resolve({ isStill: true });
          } else if (performance.now() - started > limits.timeoutMs) {
            observer.disconnect();
            resolve({ isStill: false, lastMoved });
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      }),
    { quietFrames, timeoutMs },
  );
}
