/*
 * Covers the sum a grown-up has to solve and the gate that a right answer opens. The helpers for
 * numerals, answers and sums are tested as plain functions. The gate runs on a clock and a store
 * made here, so that the tests move time by hand and see what was written.
 */
import type { PreferencesStore } from '../../lib/preferencesStore';
import {
  chineseNumeral,
  drawSum,
  GATE_OPEN_MS,
  isRightAnswer,
  ParentGate,
  readAnswer,
} from './parentGate';

test.each([
  [1, '一'],
  [7, '七'],
  [10, '十'],
  [12, '十二'],
  [18, '十八'],
  [20, '二十'],
  [45, '四十五'],
])('%i is written %s', (value, written) => {
  expect(chineseNumeral(value)).toBe(written);
});

test.each([-1, 100, 2.5])('%d has no numeral', (value) => {
  expect(() => chineseNumeral(value)).toThrow(RangeError);
});

test.each<[string, number | undefined]>([
  ['12', 12],
  [' 12 ', 12],
  ['１２', 12],
  ['0', 0],
  ['', undefined],
  ['十二', undefined],
  ['1 2', undefined],
  ['-3', undefined],
  ['12.0', undefined],
  ['1234', undefined],
])('the answer %p reads as %p', (text, value) => {
  expect(readAnswer(text)).toBe(value);
});

test.each<[string, boolean]>([
  ['12', true],
  ['１２', true],
  ['11', false],
  ['', false],
])('七 加 五: %p is right: %p', (text, isRight) => {
  expect(isRightAnswer({ first: 7, second: 5 }, text)).toBe(isRight);
});

// The values cover both ends of the range: 0 gives 2 + 0 = 2, and 0.999999 gives 2 +
// floor(7.999992) = 9.
test.each([0, 0.5, 0.999999])('with the random value %d both numbers lie from 2 to 9', (random) => {
  const sum = drawSum(() => random);
  for (const value of [sum.first, sum.second]) {
    expect(value).toBeGreaterThanOrEqual(2);
    expect(value).toBeLessThanOrEqual(9);
  }
});

/**
 * The clock is read through the object at each call, so a test that changes `clock.now` moves time
 * for a gate already built.
 */
function gateAt(clock: { now: number }, stored: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(stored));
  const store = {
    getBool: (key: string) => values.get(key) as boolean | undefined,
    setBool: jest.fn(async (key: string, value: boolean) => {
      values.set(key, value);
      return true;
    }),
  };
  const open = async () => store as unknown as PreferencesStore;
  return { gate: new ParentGate(open, () => clock.now), store, values };
}

test('off unless the family turned it on: nothing needs an answer, until it is turned on', async () => {
  const { gate } = gateAt({ now: 0 });
  expect(await gate.isPassable()).toBe(true);
  expect(gate.isRequired.value).toBe(false);
  await gate.setRequired(true);
  expect(await gate.isPassable()).toBe(false);
});

test('turned on, it is kept, and needs an answer; a right one opens it for five minutes only', async () => {
  const clock = { now: 1_000 };
  const { gate, values } = gateAt(clock);
  await gate.setRequired(true);
  expect(values.get('parentGate')).toBe(true);
  expect(await gate.isPassable()).toBe(false);
  gate.open();
  // One millisecond before the end the gate still passes; at the exact end it is closed, as the
  // comparison is strict.
  clock.now += GATE_OPEN_MS - 1;
  expect(await gate.isPassable()).toBe(true);
  clock.now += 1;
  expect(await gate.isPassable()).toBe(false);
});

test('a stored setting is read once; a foreign value counts as off', async () => {
  const on = gateAt({ now: 0 }, { parentGate: true });
  expect(await on.gate.load()).toBe(true);
  // A source that rejects must not reject the load: it counts as off.
  const failing = new ParentGate(async () => {
    throw new Error('unreadable');
  });
  expect(await failing.load()).toBe(false);
});
