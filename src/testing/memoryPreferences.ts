import type { TypedPreferences } from '../lib/preferences';
import type { AppHiddenSource } from '../player/listening/listeningPlaceKeeper';

/** Preferences that live as long as the object: a fresh installation, or `initial`. */
export function inMemoryPreferences(
  initial: Record<string, string | number> = {},
): TypedPreferences {
  const values = new Map<string, string | number>(Object.entries(initial));
  const read = <T extends string | number>(key: string, type: 'string' | 'number') => {
    const value = values.get(key);
    if (value === undefined) return Promise.resolve(undefined);
    if (typeof value !== type) return Promise.reject(new TypeError(`${key} holds another type`));
    return Promise.resolve(value as T);
  };
  const write = (key: string, value: string | number) => {
    values.set(key, value);
    return Promise.resolve(true);
  };
  const preferences: TypedPreferences = {
    getString: (key) => read<string>(key, 'string'),
    setString: write,
    getInt: (key) => read<number>(key, 'number'),
    setInt: write,
    // Through `setString`, so that a test watching the writes sees these too.
    updateString: async (key, change) => {
      const stored = values.get(key);
      const next = change(typeof stored === 'string' ? stored : undefined);
      await preferences.setString(key, next);
      return next;
    },
    // One copy of the app: nobody else writes.
    subscribe: () => () => {},
  };
  return preferences;
}

/** An app that is never left. */
export const noAppLifecycle: AppHiddenSource = () => () => {};
