import type { AudioSource } from 'expo-audio';
import { AudioPlayerWeb } from 'expo-audio/build/AudioPlayer.web';

import type { NowPlaying, PlatformPlayer, PlatformSignal, RemoteCommand } from './audioEngine';
import { POSITION_INTERVAL_MS, REMOTE_SKIP_MS } from './audioEngine';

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
 * expo-audio's web player makes a new media element on every replace(); we keep the one element it
 * made first and change its source, so a long listening session never piles up elements. The
 * element also gives us buffering (waiting / playing), which expo-audio does not report on the web.
 */
class WebPlatformPlayer implements PlatformPlayer {
  private readonly player: AudioPlayerWeb;
  private readonly media: HTMLAudioElement;
  private listener: (signal: PlatformSignal) => void = () => {};
  private isActive = false;
  private isLoaded = false;
  private isBuffering = false;
  /** Whether the engine last asked to play; a play or pause event against it came from elsewhere. */
  private isPlayWanted = false;
  private hasLockScreen = false;

  constructor() {
    let created: HTMLAudioElement | undefined;
    class SingleElementPlayer extends AudioPlayerWeb {
      override _createMediaElement(): HTMLAudioElement {
        created = super._createMediaElement();
        return created;
      }
    }
    const noSource: AudioSource = null;
    this.player = new SingleElementPlayer(noSource, { updateInterval: POSITION_INTERVAL_MS });
    if (created === undefined) throw new Error('expo-audio made no media element');
    this.media = created;
    this.media.preload = 'auto';
    this.listen();
  }

  get positionMs(): number {
    return Math.round(this.player.currentTime * 1000);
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
    this.player.pause();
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
    this.player.pause();
  }

  showNowPlaying(nowPlaying: NowPlaying): void {
    // The browser's media session: media keys and the system's media controls.
    if (this.hasLockScreen) {
      this.player.updateLockScreenMetadata(nowPlaying);
    } else {
      this.player.setActiveForLockScreen(true, nowPlaying);
      this.hasLockScreen = true;
      this.takeMediaSessionActions();
    }
    this.showPosition();
  }

  setPlaybackRate(rate: number): void {
    // A new source starts at the default rate, so both are set; the pitch stays natural.
    this.media.preservesPitch = true;
    this.media.defaultPlaybackRate = rate;
    this.player.setPlaybackRate(rate, 'high');
  }

  setVolume(volume: number): void {
    this.media.volume = volume;
  }

  /**
   * expo-audio's media session maps next and previous onto 10-second skips; ours go to the player's
   * own buttons, through the engine.
   */
  private takeMediaSessionActions(): void {
    const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
    if (session == null) return;
    const remote = (command: RemoteCommand) => () =>
      this.listener({ type: 'remoteCommand', command });
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', remote({ type: 'play' })],
      ['pause', remote({ type: 'pause' })],
      ['previoustrack', remote({ type: 'previous' })],
      ['nexttrack', remote({ type: 'next' })],
      ['seekbackward', remote({ type: 'seekBy', offsetMs: -REMOTE_SKIP_MS })],
      ['seekforward', remote({ type: 'seekBy', offsetMs: REMOTE_SKIP_MS })],
      [
        'seekto',
        (details) => {
          if (details.seekTime == null) return;
          this.listener({
            type: 'remoteCommand',
            command: { type: 'seekTo', positionMs: details.seekTime * 1000 },
          });
        },
      ],
    ];
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // A browser that does not know this action.
      }
    }
  }

  /** The position, length, speed and playing state the system's media controls show. */
  private showPosition(): void {
    const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
    if (session == null || !this.hasLockScreen) return;
    session.playbackState = this.isPlayWanted && !this.media.paused ? 'playing' : 'paused';
    const duration = this.media.duration;
    if (!Number.isFinite(duration) || duration <= 0) return;
    try {
      session.setPositionState({
        duration,
        playbackRate: this.media.playbackRate || 1,
        position: Math.min(Math.max(this.media.currentTime, 0), duration),
      });
    } catch {
      // A position the browser refuses (a source changing under it) is simply not shown.
    }
  }

  seekTo(positionMs: number): void {
    void this.player.seekTo(positionMs / 1000);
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
    for (const type of [
      'loadedmetadata',
      'durationchange',
      'seeked',
      'play',
      'pause',
      'ratechange',
    ]) {
      media.addEventListener(type, () => this.showPosition());
    }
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
