/*
 * Exercises both kinds of signal: the constant one, which calls a listener inside `whenShown`, and
 * the gate, which keeps listeners until `reveal`.
 */
import { SHOWN_FROM_THE_START, ShownGate } from './pageShown';

test('a page shown from the start runs what waits for it at once', () => {
  const listener = jest.fn();
  SHOWN_FROM_THE_START.whenShown(listener);
  expect(listener).toHaveBeenCalledTimes(1);
});

test('a gate runs each waiting listener once at its reveal, and later ones at once', () => {
  const gate = new ShownGate();
  const first = jest.fn();
  const cancelled = jest.fn();
  gate.whenShown(first);
  gate.whenShown(first);
  // The returned cancel is called at once, so this entry is gone before the reveal.
  gate.whenShown(cancelled)();
  expect(gate.isShown).toBe(false);
  expect(first).not.toHaveBeenCalled();

  gate.reveal();
  gate.reveal();
  expect(gate.isShown).toBe(true);
  expect(first).toHaveBeenCalledTimes(2);
  expect(cancelled).not.toHaveBeenCalled();

  const late = jest.fn();
  gate.whenShown(late);
  expect(late).toHaveBeenCalledTimes(1);
});
