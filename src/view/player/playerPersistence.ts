import { SPfresUtils, type TypedPreferences } from '../../utils/spfresUtils';
import { subscribeAppHidden, type AppHiddenSource } from './listeningPlaceKeeper';

export type PlayerPreferences = TypedPreferences;

/** Where the player keeps what outlives a run, and what tells it that the app is being left. */
export type PlayerPersistence = {
  readonly preferences: PlayerPreferences;
  readonly onAppHidden: AppHiddenSource;
};

export const storedPersistence: PlayerPersistence = {
  preferences: SPfresUtils,
  onAppHidden: subscribeAppHidden,
};

/** Preferences that live as long as the object: a fresh installation, for tests. */
export function inMemoryPreferences(
  initial: Record<string, string | number> = {},
): PlayerPreferences {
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
  return {
    getString: (key) => read<string>(key, 'string'),
    setString: write,
    getInt: (key) => read<number>(key, 'number'),
    setInt: write,
  };
}

/** No storage between runs and no app lifecycle: what every test starts with. */
export function inMemoryPersistence(initial?: Record<string, string | number>): PlayerPersistence {
  return { preferences: inMemoryPreferences(initial), onAppHidden: () => () => {} };
}
