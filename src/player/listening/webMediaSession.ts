import { REMOTE_SKIP_MS, type NowPlaying, type RemoteCommand } from '../engine/audioEngineTypes';

/**
 * The browser's media session for one media element: what the system's media controls show (the
 * track, its position, length and speed, playing or not), and their buttons, handed on as commands:
 * they do what the player's own buttons do.
 */
export class WebMediaSession {
  private hasHandlers = false;
  private readonly session: MediaSession | undefined =
    typeof navigator === 'undefined' ? undefined : navigator.mediaSession;

  constructor(
    private readonly media: HTMLMediaElement,
    private readonly onCommand: (command: RemoteCommand) => void,
  ) {
    // The controls follow the element, whoever started, stopped or moved it.
    if (this.session === undefined) return;
    for (const type of [
      'play',
      'pause',
      'loadedmetadata',
      'durationchange',
      'seeked',
      'ratechange',
    ]) {
      media.addEventListener(type, () => this.showPosition());
    }
  }

  show(nowPlaying: NowPlaying): void {
    const session = this.session;
    if (session === undefined) return;
    const artwork = nowPlaying.artworkUrl === undefined ? [] : [{ src: nowPlaying.artworkUrl }];
    session.metadata = new MediaMetadata({
      title: nowPlaying.title ?? '',
      artist: nowPlaying.artist ?? '',
      artwork,
    });
    if (!this.hasHandlers) this.installHandlers(session);
    this.showPosition();
  }

  private showPosition(): void {
    const session = this.session;
    if (session === undefined) return;
    const media = this.media;
    session.playbackState = media.paused ? 'paused' : 'playing';
    if (!Number.isFinite(media.duration) || media.duration <= 0) return;
    try {
      session.setPositionState({
        duration: media.duration,
        playbackRate: media.playbackRate || 1,
        position: Math.min(Math.max(media.currentTime, 0), media.duration),
      });
    } catch {
      // A position the browser refuses while a source changes under it is simply not shown.
    }
  }

  private installHandlers(session: MediaSession): void {
    this.hasHandlers = true;
    const setHandler = (action: MediaSessionAction, handler: MediaSessionActionHandler) => {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // A browser that does not know the action leaves it out of its controls.
      }
    };
    const command = (remote: RemoteCommand) => () => this.onCommand(remote);
    setHandler('play', command({ type: 'play' }));
    setHandler('pause', command({ type: 'pause' }));
    setHandler('previoustrack', command({ type: 'previous' }));
    setHandler('nexttrack', command({ type: 'next' }));
    setHandler('seekbackward', command({ type: 'seekBy', offsetMs: -REMOTE_SKIP_MS }));
    setHandler('seekforward', command({ type: 'seekBy', offsetMs: REMOTE_SKIP_MS }));
    setHandler('seekto', (details) => {
      if (details.seekTime != null) {
        this.onCommand({ type: 'seekTo', positionMs: details.seekTime * 1000 });
      }
    });
  }
}
