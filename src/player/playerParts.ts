import { setAudioModeAsync, type AudioMode } from 'expo-audio';

import type { TypedPreferences } from '../lib/preferences';
import type { Book } from '../catalogue/records/book';
import type { Track } from '../catalogue/records/track';
import type { AudioEngine } from './engine/audioEngine';
import type { AppHiddenSource } from './listening/listeningPlaceKeeper';
import { ListeningPlaceStore } from './listening/listeningPlaces';
import { PlaybackRateSetting } from './listening/playbackRate';
import { RemoteCommands } from './listening/remoteCommands';
import { SleepTimer } from './listening/sleepTimer';

/**
 * Spoken audio that keeps playing with the screen off and the ringer muted, and takes the audio focus
 * for itself: expo-audio then pauses us when another app asks us to duck.
 */
export const SPOKEN_AUDIO_MODE: Partial<AudioMode> = {
  playsInSilentMode: true,
  shouldPlayInBackground: true,
  interruptionMode: 'doNotMix',
  allowsRecording: false,
  shouldRouteThroughEarpiece: false,
};

export type AudioSessionConfigurator = () => Promise<void>;

const configureSpokenAudioSession: AudioSessionConfigurator = () =>
  setAudioModeAsync(SPOKEN_AUDIO_MODE);

/** The address the engine is given for a track: where its sound is to be had. */
export type TrackUrlResolver = (item: Track, book: Book | undefined) => string;

export const streamedTrackUrl: TrackUrlResolver = (item) => item.resourceUrl ?? '';

/** What the player repository is made of; the app builds them once, at its root. */
export type PlayerParts = {
  readonly engine: AudioEngine;
  readonly configureSession: AudioSessionConfigurator;
  readonly sleepTimer: SleepTimer;
  readonly playbackSpeed: PlaybackRateSetting;
  readonly places: ListeningPlaceStore;
  readonly remoteCommands: RemoteCommands;
  /** Tells the place keeper that the app is being left. */
  readonly onAppHidden: AppHiddenSource;
  readonly resolveTrackUrl: TrackUrlResolver;
};

/** The parts over one engine, keeping what outlives a run in `preferences`. */
export function playerParts({
  engine,
  preferences,
  onAppHidden,
  configureSession = configureSpokenAudioSession,
  places = new ListeningPlaceStore(preferences),
  resolveTrackUrl = streamedTrackUrl,
}: {
  engine: AudioEngine;
  preferences: TypedPreferences;
  onAppHidden: AppHiddenSource;
  configureSession?: AudioSessionConfigurator;
  places?: ListeningPlaceStore;
  resolveTrackUrl?: TrackUrlResolver;
}): PlayerParts {
  return {
    engine,
    configureSession,
    sleepTimer: new SleepTimer(engine),
    playbackSpeed: new PlaybackRateSetting(engine, preferences),
    places,
    remoteCommands: new RemoteCommands(engine),
    onAppHidden,
    resolveTrackUrl,
  };
}
