import AsyncStorage from '@react-native-async-storage/async-storage';

type StoredValue = string | number | boolean;
type ValueType = 'string' | 'int' | 'bool';

/** Raised when a key holds a value of another type than the one asked for. */
export class PreferenceTypeError extends TypeError {
  constructor(key: string, expected: ValueType) {
    super(`Preference "${key}" does not hold a ${expected} value`);
    this.name = 'PreferenceTypeError';
  }
}

function decodeStored(raw: string): StoredValue {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed === 'string' || typeof parsed === 'boolean') return parsed;
    if (typeof parsed === 'number' && Number.isFinite(parsed)) return parsed;
  } catch {
    // Not written by us: keep it as the text it is, so typed reads refuse it.
  }
  return raw;
}

function matches(value: StoredValue, type: ValueType): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'bool':
      return typeof value === 'boolean';
  }
}

/** Opens the store: every call answers the same in-memory copy. */
export type PreferencesSource = () => Promise<PreferencesStore>;

/**
 * The persistent key-value store with its values kept typed. The first request loads every
 * stored value into memory; reads are then synchronous, writes go through to the disk.
 */
export class PreferencesStore {
  private static readonly appSource: PreferencesSource = PreferencesStore.source();

  private constructor(private readonly values: Map<string, StoredValue>) {}

  /** The app's copy of the store. */
  static getInstance(): Promise<PreferencesStore> {
    return PreferencesStore.appSource();
  }

  /**
   * A copy of its own, loaded at its first request and kept; a failed load is tried again at the
   * next. A new source reads the disk afresh, as a new run of the app does.
   */
  static source(): PreferencesSource {
    let pending: Promise<PreferencesStore> | undefined;
    return () => {
      if (pending === undefined) {
        const loading = PreferencesStore.load();
        pending = loading;
        loading.catch(() => {
          if (pending === loading) pending = undefined;
        });
      }
      return pending;
    };
  }

  private static async load(): Promise<PreferencesStore> {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map<string, StoredValue>();
    for (const [key, raw] of pairs) {
      if (raw !== null) values.set(key, decodeStored(raw));
    }
    return new PreferencesStore(values);
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new PreferenceTypeError(key, 'int'));
    }
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  private read(key: string, type: ValueType): StoredValue | undefined {
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    if (!matches(value, type)) throw new PreferenceTypeError(key, type);
    return value;
  }

  private async write(key: string, value: StoredValue): Promise<boolean> {
    this.values.set(key, value);
    try {
      await AsyncStorage.setItem(key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }
}
