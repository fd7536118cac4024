import { act } from '@testing-library/react-native';
import type { GestureResponderEvent } from 'react-native';

type TouchRecord = {
  touchActive: boolean;
  startPageX: number;
  startPageY: number;
  startTimeStamp: number;
  currentPageX: number;
  currentPageY: number;
  currentTimeStamp: number;
  previousPageX: number;
  previousPageY: number;
  previousTimeStamp: number;
};

type ResponderHandlers = {
  onStartShouldSetResponder?: (event: GestureResponderEvent) => boolean;
  onStartShouldSetResponderCapture?: (event: GestureResponderEvent) => boolean;
  onMoveShouldSetResponder?: (event: GestureResponderEvent) => boolean;
  onMoveShouldSetResponderCapture?: (event: GestureResponderEvent) => boolean;
  onResponderGrant?: (event: GestureResponderEvent) => boolean | void;
  onResponderMove?: (event: GestureResponderEvent) => void;
  onResponderRelease?: (event: GestureResponderEvent) => void;
};

/**
 * One finger on a view with responder handlers (a PanResponder's), played through the responder
 * protocol the way the platform does: the view is asked whether it wants the touch at the start and at
 * each move, and once granted it gets the moves and the release. Points are page coordinates; the view
 * is taken to sit at `origin`.
 */
export class FingerGesture {
  private time = 1;
  private isGranted = false;
  private readonly touch: TouchRecord;
  private readonly history: {
    numberActiveTouches: number;
    indexOfSingleActiveTouch: number;
    mostRecentTimeStamp: number;
    touchBank: TouchRecord[];
  };

  constructor(
    private readonly handlers: ResponderHandlers,
    x: number,
    y: number,
    private readonly origin = { x: 0, y: 0 },
    private readonly type: 'touch' | 'mouse' = 'touch',
  ) {
    this.touch = {
      touchActive: true,
      startPageX: x,
      startPageY: y,
      startTimeStamp: this.time,
      currentPageX: x,
      currentPageY: y,
      currentTimeStamp: this.time,
      previousPageX: x,
      previousPageY: y,
      previousTimeStamp: this.time,
    };
    this.history = {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: this.time,
      touchBank: [this.touch],
    };
    const event = this.event(`${type}start`);
    handlers.onStartShouldSetResponderCapture?.(event);
    if (handlers.onStartShouldSetResponder?.(event) === true) this.grant(event);
  }

  get granted(): boolean {
    return this.isGranted;
  }

  moveTo(x: number, y: number): this {
    this.time += 16;
    Object.assign(this.touch, {
      previousPageX: this.touch.currentPageX,
      previousPageY: this.touch.currentPageY,
      previousTimeStamp: this.touch.currentTimeStamp,
      currentPageX: x,
      currentPageY: y,
      currentTimeStamp: this.time,
    });
    this.history.mostRecentTimeStamp = this.time;
    const event = this.event(`${this.type}move`);
    if (!this.isGranted) {
      const wants =
        this.handlers.onMoveShouldSetResponderCapture?.(event) === true ||
        this.handlers.onMoveShouldSetResponder?.(event) === true;
      if (wants) this.grant(event);
      return this;
    }
    this.handlers.onResponderMove?.(event);
    return this;
  }

  /** Moves in steps of at most 5 points, as a real finger reports its way. */
  slideTo(x: number, y: number): this {
    const fromX = this.touch.currentPageX;
    const fromY = this.touch.currentPageY;
    const steps = Math.max(1, Math.ceil(Math.max(Math.abs(x - fromX), Math.abs(y - fromY)) / 5));
    for (let i = 1; i <= steps; i += 1) {
      this.moveTo(fromX + ((x - fromX) * i) / steps, fromY + ((y - fromY) * i) / steps);
    }
    return this;
  }

  release(): void {
    this.time += 16;
    this.touch.touchActive = false;
    this.history.numberActiveTouches = 0;
    this.history.mostRecentTimeStamp = this.time;
    if (this.isGranted) this.handlers.onResponderRelease?.(this.event(`${this.type}end`));
  }

  private grant(event: GestureResponderEvent): void {
    this.isGranted = true;
    this.handlers.onResponderGrant?.(event);
  }

  private event(type: string): GestureResponderEvent {
    const pageX = this.touch.currentPageX;
    const pageY = this.touch.currentPageY;
    const point = {
      pageX,
      pageY,
      locationX: pageX - this.origin.x,
      locationY: pageY - this.origin.y,
      identifier: 0,
      timestamp: this.time,
    };
    const isActive = this.touch.touchActive;
    return {
      nativeEvent: {
        ...point,
        type: this.type === 'mouse' ? type.replace('start', 'down').replace('end', 'up') : type,
        touches: isActive ? [point] : [],
        changedTouches: [point],
      },
      touchHistory: this.history,
    } as unknown as GestureResponderEvent;
  }
}

/** The host element that carries responder handlers (what `screen.getByTestId` returns). */
type ResponderTarget = { props: Record<string, unknown> };

type Point = { x: number; y: number };

/**
 * A one-finger drag of `target` by (dx, dy) from `from` in `steps` equal moves, each in its own
 * `act`, then the release. Returns whether the element took the gesture.
 */
export async function dragBy(
  target: ResponderTarget,
  { dx = 0, dy = 0 }: { dx?: number; dy?: number },
  { from = { x: 180, y: 300 }, steps = 6 }: { from?: Point; steps?: number } = {},
): Promise<boolean> {
  const handlers = target.props as ResponderHandlers;
  let finger!: FingerGesture;
  await act(async () => {
    finger = new FingerGesture(handlers, from.x, from.y);
  });
  for (let step = 1; step <= steps; step += 1) {
    await act(async () => {
      finger.moveTo(from.x + (dx * step) / steps, from.y + (dy * step) / steps);
    });
  }
  await act(async () => finger.release());
  return finger.granted;
}
