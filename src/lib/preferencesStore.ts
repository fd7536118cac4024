import AsyncStorage from '@react-native-async-storage/async-storage';

import { inOrder, underLock } from './tabLocks';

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

/**
 * Another tab's writes, on the web: the browser tells every other page of the origin of each change
 * to its localStorage, where AsyncStorage keeps the values. A phone runs one copy of the app.
 */
function followOtherTabs(onChange: (key: string, raw: string | null) => void): void {
  const target = globalThis as {
    addEventListener?: (type: 'storage', listener: (event: StorageEvent) => void) => void;
    localStorage?: Storage;
  };
  if (typeof target.addEventListener !== 'function' || target.localStorage === undefined) return;
  target.addEventListener('storage', (event) => {
    if (event.key !== null && event.storageArea === target.localStorage) {
      onChange(event.key, event.newValue);
    }
  });
}

/** Opens the store: every call answers the same in-memory copy. */
export type PreferencesSource = () => Promise<PreferencesStore>;

/**
 * The persistent key-value store with its values kept typed. The first request loads every
 * stored value into memory; reads are then synchronous, writes go through to the disk.
 */
export class PreferencesStore {
  private static readonly appSource: PreferencesSource = PreferencesStore.source();

  private readonly keyListeners = new Map<string, Set<() => void>>();

  private constructor(private readonly values: Map<string, StoredValue>) {
    followOtherTabs((key, raw) => this.changedElsewhere(key, raw));
  }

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

  /**
   * Replaces the text under `key` by `change` of the text stored there now, written meanwhile by
   * another tab included; no other tab's write comes between the read and the write. A value of
   * another type counts as none. `shouldLockOtherTabs: false` writes in this same turn of the event
   * loop, as a page being closed needs; the read and the write then still follow each other at once.
   */
  updateString(
    key: string,
    change: (stored: string | undefined) => string,
    { shouldLockOtherTabs = true }: { shouldLockOtherTabs?: boolean } = {},
  ): Promise<string> {
    const name = `lanvo-preference:${key}`;
    return (shouldLockOtherTabs ? underLock : inOrder)(name, async () => {
      const raw = await AsyncStorage.getItem(key);
      const stored = raw === null ? undefined : decodeStored(raw);
      const next = change(typeof stored === 'string' ? stored : undefined);
      this.values.set(key, next);
      await AsyncStorage.setItem(key, JSON.stringify(next));
      return next;
    });
  }

  /** Hears every write to `key` that another tab of the app made. */
  subscribe(key: string, listener: () => void): () => void {
    let listeners = this.keyListeners.get(key);
    if (listeners === undefined) {
      listeners = new Set();
      this.keyListeners.set(key, listeners);
    }
    const own = listeners;
    const entry = () => listener();
    own.add(entry);
    return () => own.delete(entry);
  }

  private changedElsewhere(key: string, raw: string | null): void {
    if (raw === null) this.values.delete(key);
    else this.values.set(key, decodeStored(raw));
    for (const listener of Array.from(this.keyListeners.get(key) ?? [])) {
      try {
        listener();
      } catch {
        // One listener's failure leaves the others told.
      }
    }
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
