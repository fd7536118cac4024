import { act } from '@testing-library/react-native';
import type { GestureResponderEvent } from 'react-native';

/** The host element that carries responder handlers (what `screen.getByTestId` returns). */
type ResponderTarget = { props: Record<string, unknown> };

type Point = { x: number; y: number };

function call(target: ResponderTarget, handler: string, event: GestureResponderEvent): unknown {
  const prop = target.props[handler];
  return typeof prop === 'function'
    ? (prop as (event: GestureResponderEvent) => unknown)(event)
    : undefined;
}

/**
 * Drives a one-finger drag through the responder handlers of `target` the way the responder system
 * does: start, moves in `steps` equal parts (the element claims the gesture when its move handlers say
 * so), release. Returns whether the element took the gesture.
 */
export async function dragBy(
  target: ResponderTarget,
  { dx = 0, dy = 0 }: { dx?: number; dy?: number },
  { from = { x: 180, y: 300 }, steps = 6 }: { from?: Point; steps?: number } = {},
): Promise<boolean> {
  let time = 1000;
  let previous = from;
  let current = from;
  const event = (isActive: boolean): GestureResponderEvent => {
    const touch = {
      identifier: 0,
      pageX: current.x,
      pageY: current.y,
      locationX: current.x,
      locationY: current.y,
      timestamp: time,
      target: 0,
      changedTouches: [],
      touches: [],
      force: 1,
    };
    return {
      nativeEvent: { ...touch, touches: isActive ? [touch] : [], changedTouches: [touch] },
      touchHistory: {
        numberActiveTouches: isActive ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: time,
        touchBank: [
          {
            touchActive: isActive,
            startPageX: from.x,
            startPageY: from.y,
            startTimeStamp: 1000,
            currentPageX: current.x,
            currentPageY: current.y,
            currentTimeStamp: time,
            previousPageX: previous.x,
            previousPageY: previous.y,
            previousTimeStamp: time - 16,
          },
        ],
      },
    } as unknown as GestureResponderEvent;
  };

  let isClaimed = false;
  await act(async () => {
    call(target, 'onStartShouldSetResponderCapture', event(true));
    call(target, 'onStartShouldSetResponder', event(true));
  });
  for (let step = 1; step <= steps; step += 1) {
    time += 16;
    previous = current;
    current = { x: from.x + (dx * step) / steps, y: from.y + (dy * step) / steps };
    await act(async () => {
      if (isClaimed) {
        call(target, 'onResponderMove', event(true));
        return;
      }
      const wants =
        call(target, 'onMoveShouldSetResponderCapture', event(true)) === true ||
        call(target, 'onMoveShouldSetResponder', event(true)) === true;
      if (wants) {
        isClaimed = true;
        call(target, 'onResponderGrant', event(true));
        call(target, 'onResponderMove', event(true));
      }
    });
  }
  time += 16;
  await act(async () => {
    if (isClaimed) {
      call(target, 'onResponderRelease', event(false));
    }
  });
  return isClaimed;
}
