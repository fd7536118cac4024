/*
 * Checks which signals ExpoPlatformPlayer makes out of expo-audio status updates, and which native
 * calls it issues in return. A scripted player logs commands as strings and lets the test push
 * statuses by hand. setUp wires a fresh player, adapter and signal array for each test, and a
 * pushed status reaches that array synchronously, so expectations follow without awaiting. The
 * order of commands and statuses within a test is the scenario being checked.
 */
import type { AudioPlayer, AudioStatus } from 'expo-audio';

import type { PlatformSignal } from './audioEngineTypes';
import { ExpoPlatformPlayer } from './audioEnginePlatform';

/** The part of expo-audio's native player the adapter uses, driven by the test. */
class ScriptedExpoPlayer {
  readonly calls: string[] = [];
  /**
   * The player's own flag, separate from the isLoaded inside a status, so a test can make the two
   * disagree.
   */
  isLoaded = false;
  currentTime = 0;
  private listener: (status: AudioStatus) => void = () => {};

  addListener(_event: 'playbackStatusUpdate', listener: (status: AudioStatus) => void) {
    this.listener = listener;
    return { remove: () => {} };
  }
  replace(source: { uri: string }): void {
    this.calls.push(`replace ${source.uri}`);
    this.isLoaded = false;
  }
  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  seekTo(seconds: number): Promise<void> {
    this.calls.push(`seekTo ${seconds}`);
    // Resolves at once and leaves currentTime alone; tests that need a position set it themselves.
    return Promise.resolve();
  }
  shouldCorrectPitch = false;
  volume = 1;
  setPlaybackRate(rate: number, quality?: string): void {
    this.calls.push(`rate ${rate} ${quality ?? ''}`);
  }
  setActiveForLockScreen(active: boolean, metadata: unknown): void {
    this.calls.push(`lockScreen ${active} ${JSON.stringify(metadata)}`);
  }
  updateLockScreenMetadata(metadata: unknown): void {
    this.calls.push(`lockScreenMetadata ${JSON.stringify(metadata)}`);
  }

  status(change: Partial<AudioStatus>): void {
    // Defaults describe a paused, ready 10 s track. The change is spread last, so it wins over
    // them, but it alters only this status, not the player's own fields.
    this.listener({
      id: '1',
      currentTime: this.currentTime,
      playbackState: 'ready',
      timeControlStatus: 'paused',
      reasonForWaitingToPlay: '',
      mute: false,
      duration: 10,
      playing: false,
      loop: false,
      didJustFinish: false,
      isBuffering: false,
      isLoaded: this.isLoaded,
      playbackRate: 1,
      shouldCorrectPitch: true,
      isLive: false,
      currentOffsetFromLive: null,
      error: null,
      ...change,
    });
  }
}

function setUp() {
  const native = new ScriptedExpoPlayer();
  const platform = new ExpoPlatformPlayer(native as unknown as AudioPlayer);
  const signals: PlatformSignal[] = [];
  platform.setListener((signal) => signals.push(signal));
  // The order matters: load runs replace, which clears isLoaded, so the flag is raised afterwards.
  // Emptying the array in place keeps the one the listener pushes to; native.calls is not cleared.
  const loaded = () => {
    platform.load('https://cdn.example/a.mp3');
    native.isLoaded = true;
    native.status({ isLoaded: true });
    signals.length = 0;
  };
  return { native, platform, signals, loaded };
}

test('a replaced source counts as loaded only once the player itself says so', () => {
  const { native, platform, signals } = setUp();
  platform.load('https://cdn.example/a.mp3');
  expect(native.calls).toEqual(['replace https://cdn.example/a.mp3']);
  native.status({ isLoaded: true }); // queued before the replace, about the old item
  expect(signals).toEqual([]);
  native.isLoaded = true;
  // Flag and status now agree. The duration arrives in seconds and leaves in milliseconds: 61.5
  // becomes 61500.
  native.status({ isLoaded: true, duration: 61.5 });
  expect(signals).toEqual([{ type: 'loaded', durationMs: 61500 }]);
});

test('errors, buffering and the end of a track become signals', () => {
  const { native, signals, loaded } = setUp();
  loaded();
  native.status({ isBuffering: true, playing: true });
  native.status({ isBuffering: false });
  native.status({ didJustFinish: true });
  native.status({ error: 'Source error' });
  // The whole list is compared, so an extra signal, such as a repeated duration, would fail too.
  expect(signals).toEqual([
    { type: 'buffering' },
    { type: 'ready' },
    { type: 'ended' },
    { type: 'error', message: 'Source error' },
  ]);
});

test('a pause by the system after playing has begun reaches the engine; stale statuses do not', () => {
  const { native, platform, signals, loaded } = setUp();
  loaded();
  platform.play();
  native.status({ playing: false }); // sent before the play was carried out
  expect(signals).toEqual([]);
  native.status({ playing: true, timeControlStatus: 'playing' });
  native.status({ playing: false, timeControlStatus: 'paused' }); // another app took the focus
  expect(signals).toEqual([{ type: 'sounding' }, { type: 'pausedByPlatform' }]);
  native.status({ playing: true, timeControlStatus: 'playing' }); // the focus came back
  // The array still holds the first two signals; the resume must come before the new sounding.
  expect(signals).toEqual([
    { type: 'sounding' },
    { type: 'pausedByPlatform' },
    { type: 'resumedByPlatform' },
    { type: 'sounding' },
  ]);
});

test("our own pause, buffering and the end of a track are nobody else's pause", () => {
  const { native, platform, signals, loaded } = setUp();
  loaded();
  platform.play();
  native.status({ playing: true, timeControlStatus: 'playing' });
  native.status({ playing: false, isBuffering: true, timeControlStatus: 'waiting' });
  // At 9.9 s of 10 the track is practically over, so the stop that follows must count as its end,
  // not as a system pause.
  native.currentTime = 9.9;
  native.status({ playing: false, timeControlStatus: 'paused' });
  // Back mid-track, so nearness to the end cannot explain the silence below; only our own pause
  // can.
  native.currentTime = 4;
  platform.pause();
  native.status({ playing: true, timeControlStatus: 'playing' }); // sent before the pause
  native.status({ playing: false, timeControlStatus: 'paused' });
  expect(signals.filter((s) => s.type.endsWith('ByPlatform'))).toEqual([]);
});

test('the lock screen is taken once, then only its details change', () => {
  const { native, platform } = setUp();
  platform.showNowPlaying({ title: '第1集' });
  platform.showNowPlaying({ title: '第2集' });
  expect(native.calls).toEqual([
    'lockScreen true {"title":"第1集"}',
    'lockScreenMetadata {"title":"第2集"}',
  ]);
});

test('the player starting to sound is signalled once per start, not while buffering', () => {
  const { native, signals, loaded, platform } = setUp();
  loaded();
  platform.play();
  native.status({ isLoaded: true, playing: true, isBuffering: true });
  native.status({ isLoaded: true, playing: true, timeControlStatus: 'playing' });
  native.status({ isLoaded: true, playing: true, timeControlStatus: 'playing' });
  expect(signals.filter((signal) => signal.type === 'sounding')).toHaveLength(1);
  // Buffering ends the current stretch of sound, so the next playing status counts as a new start
  // and the total reaches 2.
  native.status({ isLoaded: true, playing: true, isBuffering: true });
  native.status({ isLoaded: true, playing: true, timeControlStatus: 'playing' });
  expect(signals.filter((signal) => signal.type === 'sounding')).toHaveLength(2);
});

test('the speed keeps a natural pitch and is given again to every newly loaded source', () => {
  const { native, platform, loaded } = setUp();
  platform.setPlaybackRate(1.5);
  expect(native.shouldCorrectPitch).toBe(true);
  loaded();
  // The rate appears twice though it was set once: first directly, then again after the new source
  // reports loaded.
  expect(native.calls).toEqual([
    'rate 1.5 high',
    'replace https://cdn.example/a.mp3',
    'rate 1.5 high',
  ]);
  platform.setVolume(0.25);
  expect(native.volume).toBe(0.25);
});
