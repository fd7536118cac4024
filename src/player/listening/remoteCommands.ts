import type { AudioEngine, RemoteCommand, Unsubscribe } from '../engine/audioEngine';

/** What the system's media controls act on: the player repository. */
type RemoteCommandTarget = {
  readonly hasResource: boolean;
  readonly engine: AudioEngine;
  readonly current: { readonly duration?: number } | undefined;
  next(): Promise<void>;
  previous(): Promise<void>;
};

/**
 * The presses on the lock screen, the notification, a headset or the browser's media keys: they do
 * what the player's own buttons do. A play with no book in the player (the app was just restarted)
 * goes to whoever starts books, so that it resumes the book played last.
 */
export class RemoteCommands {
  private unsubscribe: Unsubscribe | undefined;
  private startLastBook: (() => void) | undefined;

  constructor(private readonly engine: Pick<AudioEngine, 'subscribeRemoteCommand'>) {}

  /** Follows the presses for `target`, for as long as it lives. */
  start(target: RemoteCommandTarget): void {
    this.unsubscribe?.();
    this.unsubscribe = this.engine.subscribeRemoteCommand((command) =>
      this.carryOut(target, command),
    );
  }

  /** Who starts the last book when play is pressed with nothing in the player. */
  setLastBookStarter(startLastBook: () => void): void {
    this.startLastBook = startLastBook;
  }

  private carryOut(target: RemoteCommandTarget, command: RemoteCommand): void {
    const player = target.engine;
    switch (command.type) {
      case 'play':
        if (!target.hasResource && this.startLastBook !== undefined) this.startLastBook();
        else player.play();
        return;
      case 'pause':
        player.pause();
        return;
      case 'next':
        void target.next();
        return;
      case 'previous':
        void target.previous();
        return;
      case 'seekBy':
        seekWithinTrack(target, player.positionMs + command.offsetMs);
        return;
      case 'seekTo':
        seekWithinTrack(target, command.positionMs);
        return;
    }
  }
}

function seekWithinTrack(target: RemoteCommandTarget, positionMs: number): void {
  const duration = target.engine.durationMs ?? target.current?.duration;
  const end = duration === undefined ? positionMs : Math.min(positionMs, duration);
  target.engine.seekTo(Math.max(0, end));
}
