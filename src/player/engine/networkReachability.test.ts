/*
 * Exercises the host probe with injected fetch functions, so no real request is sent: an answer
 * resolves to true even with status 404, while a rejection, or silence lasting PROBE_TIMEOUT_MS,
 * resolves to false.
 */
import { isHostAnswering, PROBE_TIMEOUT_MS } from './networkReachability';

afterEach(() => {
  jest.useRealTimers();
});

test.each([
  ['an answer, whatever its status', () => Promise.resolve({ status: 404 }), true],
  [
    'a refused connection or no network',
    () => Promise.reject(new TypeError('Failed to fetch')),
    false,
  ],
])('a host probe counts %s', async (_, answer, isAnswering) => {
  const fetchImpl = jest.fn(answer);
  await expect(isHostAnswering('http://127.0.0.1:1/a.wav', fetchImpl)).resolves.toBe(isAnswering);
  expect(fetchImpl).toHaveBeenCalledWith(
    'http://127.0.0.1:1/a.wav',
    expect.objectContaining({ method: 'HEAD', mode: 'no-cors' }),
  );
});

test('a host that does not answer in time is unreachable, and the probe is called off', async () => {
  jest.useFakeTimers();
  let signal: AbortSignal | undefined;
  const fetchImpl = (_url: string, init: RequestInit) =>
    new Promise<unknown>((_resolve, reject) => {
      signal = init.signal ?? undefined;
      // The fake never settles by itself, so the probe can only end through its own abort; without
      // this listener the awaited promise would hang until the test timed out.
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  const probe = isHostAnswering('http://10.255.255.1/a.wav', fetchImpl);
  jest.advanceTimersByTime(PROBE_TIMEOUT_MS);
  await expect(probe).resolves.toBe(false);
  expect(signal?.aborted).toBe(true);
});
