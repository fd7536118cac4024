/*
 * Follows `Later` through a failed load, a retry and the kept value, then through its subscribers.
 */
import { Later } from './later';

test('a load runs once for every caller, is kept, and is tried again after a failure', async () => {
  const load = jest
    .fn<Promise<string>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue('bundle');
  const once = new Later(load);
  // Both calls come before the load settles, so they share one attempt and its error.
  const [first, second] = [once.load(), once.load()];
  await expect(first).rejects.toThrow('offline');
  await expect(second).rejects.toThrow('offline');
  expect(once.current()).toBeUndefined();

  await expect(once.load()).resolves.toBe('bundle');
  await expect(once.load()).resolves.toBe('bundle');
  // Four `load` calls, two runs: the shared failure and the retry; the last call got the kept
  // value.
  expect(load).toHaveBeenCalledTimes(2);
  expect(once.current()).toBe('bundle');
});

test('subscribers hear of the value once it is there, and `of` is there from the start', async () => {
  const later = new Later(() => Promise.resolve(3));
  const heard = jest.fn();
  later.subscribe(heard);
  await later.load();
  expect(heard).toHaveBeenCalledTimes(1);
  expect(Later.of('ready').current()).toBe('ready');
});
