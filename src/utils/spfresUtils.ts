import { PreferencesStore } from './preferencesStore';

/** Every key the app keeps on the device. */
export const PreferenceKeys = {
  lastNoticeTime: 'lastNoticeTime',
  lastNoticeVersion: 'lastNoticeVersion',
  agreeted: 'agreeted',
  /** Text: JSON of the book last played, `{ id, name, coverImg }`. */
  lastPlayedBook: 'lastPlayedBook',
  /** Text: JSON list of `{ bookId, trackIndex, positionMs }`, the most recent book first. */
  listeningPlaces: 'listeningPlaces',
  /** Integer: the playback speed in hundredths (100 is normal speed). */
  playbackRatePercent: 'playbackRatePercent',
} as const;

/** Typed string and integer preferences; a read of a key holding another type fails. */
export const SPfresUtils = {
  async setString(key: string, value: string): Promise<boolean> {
    const store = await PreferencesStore.getInstance();
    return store.setString(key, value);
  },
  async getString(key: string): Promise<string | undefined> {
    const store = await PreferencesStore.getInstance();
    return store.getString(key);
  },
  async setInt(key: string, value: number): Promise<boolean> {
    const store = await PreferencesStore.getInstance();
    return store.setInt(key, value);
  },
  async getInt(key: string): Promise<number | undefined> {
    const store = await PreferencesStore.getInstance();
    return store.getInt(key);
  },
};
