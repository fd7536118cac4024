import type { NowPlaying, PlatformPlayer, PlatformSignal } from './audioEngineTypes';
import { WebMediaSession } from '../listening/webMediaSession';

const MEDIA_ERROR_NAMES: Record<number, string> = {
  1: 'aborted',
  2: 'network error',
  3: 'decode error',
  4: 'source not supported',
};

function durationOf(media: HTMLMediaElement): number | undefined {
  return Number.isFinite(media.duration) && media.duration > 0
    ? Math.round(media.duration * 1000)
    : undefined;
}

/**
 * One media element of our own for every track: changing its source keeps a long listening session
 * from piling up elements (expo-audio's web player makes a new one per source), and the element
 * reports buffering (waiting / playing), which expo-audio does not on the web. The engine polls the
 * position itself, so nothing here needs expo-audio's status updates.
 */
class WebPlatformPlayer implements PlatformPlayer {
  private readonly media: HTMLAudioElement;
  private readonly mediaSession: WebMediaSession;
  private listener: (signal: PlatformSignal) => void = () => {};
  private isActive = false;
  private isLoaded = false;
  private isBuffering = false;
  /** Whether the engine last asked to play; a play or pause event against it came from elsewhere. */
  private isPlayWanted = false;

  constructor() {
    this.media = new Audio();
    this.media.preload = 'auto';
    this.mediaSession = new WebMediaSession(this.media, (command) =>
      this.listener({ type: 'remoteCommand', command }),
    );
    this.listen();
  }

  get positionMs(): number {
    return Math.round(this.media.currentTime * 1000);
  }

  setListener(listener: (signal: PlatformSignal) => void): void {
    this.listener = listener;
  }

  load(url: string): void {
    this.isActive = true;
    this.isLoaded = false;
    this.isBuffering = false;
    // Changing the source runs the element's load algorithm, which also discards the events still
    // queued for the old source, so nothing below can speak of a superseded track.
    this.media.src = url;
    this.media.load();
  }

  unload(): void {
    this.isActive = false;
    this.isLoaded = false;
    this.media.pause();
    this.media.removeAttribute('src');
    this.media.load();
  }

  play(): void {
    this.isPlayWanted = true;
    this.media.play().catch((error: unknown) => {
      // An AbortError only means a pause or a new source came first.
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        this.isPlayWanted = false;
        this.emit({ type: 'pausedByPlatform' });
      }
    });
  }

  pause(): void {
    this.isPlayWanted = false;
    this.media.pause();
  }

  showNowPlaying(nowPlaying: NowPlaying): void {
    this.mediaSession.show(nowPlaying);
  }

  seekTo(positionMs: number): void {
    this.media.currentTime = positionMs / 1000;
  }

  setPlaybackRate(rate: number): void {
    // A new source starts at the default rate, so both are set; the pitch stays natural.
    this.media.preservesPitch = true;
    this.media.defaultPlaybackRate = rate;
    this.media.playbackRate = rate;
  }

  setVolume(volume: number): void {
    this.media.volume = volume;
  }

  private emit(signal: PlatformSignal): void {
    if (this.isActive) this.listener(signal);
  }

  private listen(): void {
    const media = this.media;
    media.addEventListener('loadeddata', () => {
      if (this.isLoaded) return;
      this.isLoaded = true;
      this.emit({ type: 'loaded', durationMs: durationOf(media) });
    });
    media.addEventListener('durationchange', () => {
      if (this.isLoaded) this.emit({ type: 'duration', durationMs: durationOf(media) });
    });
    media.addEventListener('waiting', () => {
      if (!this.isLoaded || this.isBuffering) return;
      this.isBuffering = true;
      this.emit({ type: 'buffering' });
    });
    const onDataAgain = () => {
      if (!this.isBuffering) return;
      this.isBuffering = false;
      this.emit({ type: 'ready' });
    };
    media.addEventListener('playing', () => {
      onDataAgain();
      if (this.isLoaded) this.emit({ type: 'sounding' });
    });
    media.addEventListener('canplay', onDataAgain);
    media.addEventListener('pause', () => {
      // The end of a track pauses the element too; that is no one's pause.
      if (!this.isLoaded || !this.isPlayWanted || media.ended) return;
      this.isPlayWanted = false;
      this.emit({ type: 'pausedByPlatform' });
    });
    media.addEventListener('play', () => {
      if (!this.isLoaded || this.isPlayWanted) return;
      this.isPlayWanted = true;
      this.emit({ type: 'resumedByPlatform' });
    });
    media.addEventListener('ended', () => {
      if (this.isLoaded) this.emit({ type: 'ended' });
    });
    media.addEventListener('error', () => {
      const error = media.error;
      if (error === null || !media.hasAttribute('src')) return;
      const name = MEDIA_ERROR_NAMES[error.code] ?? 'playback error';
      const detail = error.message === '' ? '' : `: ${error.message}`;
      this.isLoaded = false;
      this.isBuffering = false;
      this.emit({
        type: 'error',
        message: `Playback error (code ${error.code}, ${name})${detail}`,
      });
      this.isActive = false;
    });
  }
}

export function createPlatformPlayer(): PlatformPlayer {
  return new WebPlatformPlayer();
}
