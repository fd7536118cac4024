/**
 * Locks shared by every tab of the app (the Web Locks API). Where the platform has none (a phone
 * runs the app in one process), the same work is only kept in order within this one.
 */
type LockManager = {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
  request<T>(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: object | null) => Promise<T>,
  ): Promise<T>;
};

function platformLocks(): LockManager | undefined {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  return typeof locks?.request === 'function' ? locks : undefined;
}

const localTails = new Map<string, Promise<unknown>>();

/**
 * Runs `work` after the work under `name` started here before it has ended. With nothing before
 * it, it starts in this same turn of the event loop.
 */
export function inOrder<T>(name: string, work: () => Promise<T>): Promise<T> {
  const before = localTails.get(name);
  const run = before === undefined ? Promise.resolve().then(work) : before.then(work, work);
  const tail = run.catch(() => undefined);
  localTails.set(name, tail);
  void tail.then(() => {
    if (localTails.get(name) === tail) localTails.delete(name);
  });
  return run;
}

/** Runs `work` while no other tab (and nothing else here) runs work under `name`. */
export function underLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = platformLocks();
  return inOrder(name, () => (locks === undefined ? work() : locks.request(name, work)));
}

const NEVER = new Promise<never>(() => {});

/**
 * Takes `name` for as long as this tab lives. `isFirst` says at once whether it was free;
 * `held` resolves once this tab holds it, at once or after the tab that held it has closed.
 */
export function holdForTabLife(name: string): { isFirst: Promise<boolean>; held: Promise<void> } {
  const locks = platformLocks();
  if (locks === undefined) return { isFirst: Promise.resolve(true), held: Promise.resolve() };
  let markHeld: () => void = () => {};
  const held = new Promise<void>((resolve) => (markHeld = resolve));
  const isFirst = locks
    .request(name, { ifAvailable: true }, (lock) => {
      if (lock === null) return Promise.resolve(false);
      markHeld();
      return NEVER;
    })
    .catch(() => false);
  // `request` settles only when the lock is let go, so the answer comes from the callback.
  const answer = new Promise<boolean>((resolve) => {
    void held.then(() => resolve(true));
    void isFirst.then((wasFree) => {
      if (wasFree) return;
      resolve(false);
      void locks
        .request(name, () => {
          markHeld();
          return NEVER;
        })
        .catch(() => undefined);
    });
  });
  return { isFirst: answer, held };
}
