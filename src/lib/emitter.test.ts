/*
 * Pins down which listeners an `Emitter` reaches when the set changes during an emit, and what a
 * throwing listener does with and without a failure handler.
 */
import { Emitter } from './emitter';

test('an emit reaches the listeners present when it started, in the order they were added', () => {
  const emitter = new Emitter<[number]>();
  const heard: string[] = [];
  const late = (value: number) => heard.push(`late ${value}`);
  emitter.add((value) => heard.push(`first ${value}`));
  const unsubscribeSecond = emitter.add((value) => {
    heard.push(`second ${value}`);
    // Added in the middle of the emit, `late` misses value 1 and first hears value 2.
    emitter.add(late);
  });
  emitter.emit(1);
  expect(heard).toEqual(['first 1', 'second 1']);

  unsubscribeSecond();
  emitter.emit(2);
  // Skips the two entries of the first emit.
  expect(heard.slice(2)).toEqual(['first 2', 'late 2']);
  expect(emitter.size).toBe(2);
});

test.each([
  ['without a failure handler, the error stops the emit and reaches the caller', false],
  ['with one, the error goes there and the others still hear', true],
])('a failing listener: %s', (_case, hasHandler) => {
  const failures: unknown[] = [];
  const emitter = new Emitter(hasHandler ? (error) => failures.push(error) : undefined);
  const after = jest.fn();
  const failure = new Error('listener broke');
  emitter.add(() => {
    throw failure;
  });
  emitter.add(after);
  // The failing listener was added first, so whether `after` runs shows if the emit went on past
  // the error.
  if (hasHandler) {
    emitter.emit();
    expect(failures).toEqual([failure]);
    expect(after).toHaveBeenCalledTimes(1);
  } else {
    expect(() => emitter.emit()).toThrow(failure);
    expect(after).not.toHaveBeenCalled();
  }
});
