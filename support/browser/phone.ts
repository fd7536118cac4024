import type { CDPSession, Locator, Page } from 'playwright-core';

import type { AppSession } from './appSession';
import type { OpenOptions, WatchedApp } from './watchedApp';

type Point = { x: number; y: number };

/** A phone: touch input, a mobile layout viewport, 390 by 844 points at the given pixel ratio. */
export function phoneOptions(pixelRatio: number, options: OpenOptions = {}): OpenOptions {
  return {
    ...options,
    contextOptions: {
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: pixelRatio,
      ...options.contextOptions,
    },
  };
}

type Box = { x: number; y: number; width: number; height: number };

/** The element's box once it stayed the same over two frames. */
async function restingBox(target: Locator): Promise<Box> {
  await target.waitFor();
  return target.evaluate(
    (element) =>
      new Promise<Box>((resolve) => {
        let last = '';
        const frame = () => {
          const rect = element.getBoundingClientRect();
          const now = [rect.x, rect.y, rect.width, rect.height].join(' ');
          if (now === last) {
            resolve({ x: rect.x, y: rect.y, width: rect.width, height: rect.height });
          } else {
            last = now;
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** Real touch events through the DevTools protocol, one finger. */
export class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  static async of(app: WatchedApp): Promise<Finger> {
    return new Finger(await app.context.newCDPSession(app.page));
  }

  down({ x, y }: Point) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y, id: 1 }],
    });
  }

  move({ x, y }: Point) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y, id: 1 }],
    });
  }

  up() {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Moves a held finger from `from` to `to` in even steps. */
  async drag(from: Point, to: Point, steps = 12): Promise<void> {
    for (let step = 1; step <= steps; step += 1) {
      await this.move({
        x: from.x + ((to.x - from.x) * step) / steps,
        y: from.y + ((to.y - from.y) * step) / steps,
      });
    }
  }

  async swipe(from: Point, to: Point, steps = 12): Promise<void> {
    await this.down(from);
    await this.drag(from, to, steps);
    await this.up();
  }

  /** Taps the middle of `target` once it has come to rest (a page sliding in carries it along). */
  async tap(target: Locator): Promise<void> {
    const box = await restingBox(target);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await this.down(point);
    await this.up();
  }
}

/** The document's own size and the layout viewport's, which a mobile browser widens to fit. */
export function documentSize(page: Page) {
  return page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    scrollHeight: document.documentElement.scrollHeight,
    innerWidth: window.innerWidth,
    innerHeight: window.innerHeight,
  }));
}

export async function openPhone(
  session: AppSession,
  pixelRatio: number,
  options: OpenOptions = {},
): Promise<{ app: WatchedApp; page: Page; finger: Finger }> {
  const app = await session.open(phoneOptions(pixelRatio, options));
  return { app, page: app.page, finger: await Finger.of(app) };
}
