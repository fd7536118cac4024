/**
 * Reads `read` every 100 ms until `isDone` holds, and returns that value; fails with the last value
 * read after `timeoutMs`. Waits on a condition, never on the machine's speed.
 */
export async function waitFor<T>(
  read: () => Promise<T>,
  isDone: (value: T) => boolean,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (isDone(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out; last value ${JSON.stringify(value)}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}
