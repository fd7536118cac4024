/*
 * Covers the time text of a duration, the check for a present text, and the order in which a
 * notifier applies a change and tells its listeners.
 */
import { isNotBlank } from './stringExtensions';
import { DateUtils } from './dateUtils';
import { EasyNotifier, ValueNotifier } from './easyNotifier';

// Parts of a second are dropped, so 59999 ms is 00:59. Minutes do not roll over into hours:
// 3725000 ms is 3725 s, or 62 × 60 + 5, giving 62:05.
test.each([
  [0, '00:00'],
  [999, '00:00'],
  [59999, '00:59'],
  [61000, '01:01'],
  [90000, '01:30'],
  [3725000, '62:05'],
  [6000000, '100:00'],
])('durationToTime(%d) is %s', (ms, text) => {
  expect(DateUtils.durationToTime(ms)).toBe(text);
});

test.each<[string | null | undefined, boolean]>([
  [undefined, false],
  [null, false],
  ['', false],
  [' ', true],
  ['a', true],
])('isNotBlank(%p) is %p', (text, expected) => {
  expect(isNotBlank(text)).toBe(expected);
});

describe('notify', () => {
  test('runs the change first, then tells every listener exactly once', () => {
    const notifier = new EasyNotifier();
    const seen: string[] = [];
    let value = 0;
    // The listener reads `value` when it is called, so `a1` and not `a0` proves that the change
    // came first.
    notifier.addListener(() => seen.push(`a${value}`));
    notifier.addListener(() => seen.push(`b${value}`));
    notifier.notify(() => {
      value = 1;
    });
    expect(seen).toEqual(['a1', 'b1']);
  });

  test('a change that throws notifies no one', () => {
    const notifier = new EasyNotifier();
    const listener = jest.fn();
    notifier.addListener(listener);
    expect(() =>
      notifier.notify(() => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(listener).not.toHaveBeenCalled();
    // `useNotifierRebuild` compares `version` to decide on a re-render, so a failed change must
    // leave it alone too.
    expect(notifier.version).toBe(0);
  });

  test('a removed listener hears nothing; every assignment of a value notifies', () => {
    const notifier = new ValueNotifier(1);
    const listener = jest.fn();
    notifier.addListener(listener);
    // Assigning the value it already has still counts as the first of the two calls.
    notifier.value = 1;
    notifier.value = 2;
    notifier.removeListener(listener);
    notifier.value = 3;
    expect(listener).toHaveBeenCalledTimes(2);
    expect(notifier.hasListeners).toBe(false);
  });
});
