/**
 * expo-audio for unit tests: its native module is missing under jest, so importing the real package
 * fails. The player is inert; `setAudioModeAsync` succeeds unless a test says otherwise.
 */
type StatusListener = (status: unknown) => void;

class InertAudioPlayer {
  playing = false;
  isLoaded = false;
  currentTime = 0;
  duration = 0;
  volume = 1;
  shouldCorrectPitch = false;
  private readonly listeners = new Set<StatusListener>();

  addListener(_event: string, listener: StatusListener): { remove(): void } {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  replace(): void {}

  play(): void {
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  seekTo(seconds: number): Promise<void> {
    this.currentTime = seconds;
    return Promise.resolve();
  }

  setPlaybackRate(): void {}

  setActiveForLockScreen(): void {}

  updateLockScreenMetadata(): void {}

  remove(): void {
    this.listeners.clear();
  }
}

export const createAudioPlayer = jest.fn(() => new InertAudioPlayer());
export const setAudioModeAsync = jest.fn((_mode: unknown) => Promise.resolve());
export const setIsAudioActiveAsync = jest.fn((_active: boolean) => Promise.resolve());
