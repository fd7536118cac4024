import type { NowPlaying } from './audioEngineTypes';

/**
 * The browser's media session for one media element: what the system's media controls show, and
 * their play, pause and seek acting on the element (which reports them as its own play and pause).
 */
export class WebMediaSession {
  private hasHandlers = false;
  private readonly session: MediaSession | undefined =
    typeof navigator === 'undefined' ? undefined : navigator.mediaSession;

  constructor(private readonly media: HTMLMediaElement) {
    // The controls' play or pause state follows the element, whoever started or stopped it.
    const session = this.session;
    if (session === undefined) return;
    const showState = () => {
      session.playbackState = media.paused ? 'paused' : 'playing';
    };
    media.addEventListener('play', showState);
    media.addEventListener('pause', showState);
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
  }

  private installHandlers(session: MediaSession): void {
    this.hasHandlers = true;
    const media = this.media;
    const setHandler = (action: MediaSessionAction, handler: MediaSessionActionHandler) => {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // A browser that does not know the action leaves it out of its controls.
      }
    };
    setHandler('play', () => void media.play().catch(() => undefined));
    setHandler('pause', () => media.pause());
    setHandler('seekto', (details) => {
      if (details.seekTime != null) media.currentTime = details.seekTime;
    });
    session.playbackState = media.paused ? 'paused' : 'playing';
  }
}
