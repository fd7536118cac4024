import { PreferencesStore, type PreferencesSource } from './preferencesStore';

/** Every key the app keeps on the device. */
export const PreferenceKeys = {
  lastNoticeTime: 'lastNoticeTime',
  lastNoticeVersion: 'lastNoticeVersion',
  privacyConsent: 'agreeted',
  /** Text: JSON of the book last played, `{ id, name, coverImg }`. */
  lastPlayedBook: 'lastPlayedBook',
  /** Text: JSON list of `{ bookId, trackIndex, positionMs }`, the most recent book first. */
  listeningPlaces: 'listeningPlaces',
  /** Integer: the playback speed in hundredths (100 is normal speed). */
  playbackRatePercent: 'playbackRatePercent',
  /** Text: JSON of the downloaded and downloading books, their files and where each file stopped. */
  downloads: 'downloads',
  /** Boolean: a grown-up's answer is asked before deletions and the settings. */
  parentGate: 'parentGate',
  /** Boolean: a finished book goes on with the next book of the level it was opened from. */
  autoPlayNextBook: 'autoPlayNextBook',
} as const;

export type TypedPreferences = {
  setString(key: string, value: string): Promise<boolean>;
  getString(key: string): Promise<string | undefined>;
  setInt(key: string, value: number): Promise<boolean>;
  getInt(key: string): Promise<number | undefined>;
  /**
   * Replaces the text under `key` by `change` of what is stored there now, by another tab too, with
   * no write between; another type under the key counts as none. Completes with the text written.
   */
  updateString(
    key: string,
    change: (stored: string | undefined) => string,
    options?: { shouldLockOtherTabs?: boolean },
  ): Promise<string>;
  /** Hears each write another tab makes to `key`; reads after it give the new value. */
  subscribe(key: string, listener: () => void): () => void;
};

/** Typed string and integer preferences over `open`'s store; a read of another type fails. */
export function typedPreferences(open: PreferencesSource): TypedPreferences {
  return {
    async setString(key, value) {
      return (await open()).setString(key, value);
    },
    async getString(key) {
      return (await open()).getString(key);
    },
    async setInt(key, value) {
      return (await open()).setInt(key, value);
    },
    async getInt(key) {
      return (await open()).getInt(key);
    },
    async updateString(key, change, options) {
      return (await open()).updateString(key, change, options);
    },
    subscribe(key, listener) {
      let isSubscribed = true;
      let unsubscribe: (() => void) | undefined;
      open().then(
        (store) => {
          if (isSubscribed) unsubscribe = store.subscribe(key, listener);
        },
        () => undefined,
      );
      return () => {
        isSubscribed = false;
        unsubscribe?.();
      };
    },
  };
}

/** The app's typed preferences. */
export const AppPreferences: TypedPreferences = typedPreferences(() =>
  PreferencesStore.getInstance(),
);
