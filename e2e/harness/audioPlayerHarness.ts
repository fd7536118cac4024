// The page of the player browser tests: the app's player repository over the real engine, with its
// published snapshots and toasts recorded for the test to read back.
import 'expo-modules-core';

import { PlaybackController } from '../../src/player/playbackController';
import { Book, type BookJson } from '../../src/catalogue/records/book';
import { toastNotifier } from '../../src/components/toast/toast';
import { showPlayerNotice } from '../../src/screens/player/playerNotices';

/**
 * Holds copies of plain fields, not the published object, so an entry keeps what was true at its
 * moment even if the player changes later.
 */
export type PlayerHarnessEntry =
  | { at: number; kind: 'info'; state: string; playingIndex: number; duration: number }
  | { at: number; kind: 'toast'; text: string };

export type PlayerHarness = {
  readonly log: PlayerHarnessEntry[];
  setAudioPlayList(detail: BookJson): Promise<void>;
  next(): Promise<void>;
  last(): Promise<void>;
  playAt(index: number): void;
  pause(): void;
  play(): void;
  snapshot(): {
    currentIndex: number;
    state: string;
    playingIndex: number;
    isPlaying: boolean;
    hasResource: boolean;
  };
};

declare global {
  interface Window {
    playerHarness: PlayerHarness;
  }
}

const player = PlaybackController();
// As the app's services do: the controller reports, the player screens' words are toasted.
player.notices.add(showPlayerNotice);
const log: PlayerHarnessEntry[] = [];

// The listener gets no value, so it reads the current one from the notifier at the moment it is
// told of a change.
player.audioInfo.addListener(() => {
  const info = player.audioInfo.value;
  log.push({
    at: performance.now(),
    kind: 'info',
    state: String(info.state),
    playingIndex: info.playingIndex,
    duration: info.duration,
  });
});
toastNotifier.addListener(() => {
  const toast = toastNotifier.value;
  // A null value means that no toast is showing, so only toasts that appear are logged, not their
  // removal.
  if (toast !== null) log.push({ at: performance.now(), kind: 'toast', text: toast.text });
});

window.playerHarness = {
  log,
  setAudioPlayList: (detail) => player.setAudioPlayList(Book.fromJson(detail)),
  next: () => player.next(),
  last: () => player.previous(),
  playAt: (index) => void player.playAt(index),
  pause: () => player.engine.pause(),
  play: () => player.engine.play(),
  snapshot: () => ({
    currentIndex: player.currentIndex,
    state: String(player.state),
    playingIndex: player.audioInfo.value.playingIndex,
    isPlaying: player.engine.isPlaying,
    hasResource: player.hasResource,
  }),
};
