import { logger } from '../../lib/logger';
import { ValueNotifier } from '../../lib/easyNotifier';
import { PreferenceKeys, type TypedPreferences } from '../../lib/preferences';
import type { AudioEngine } from '../engine/audioEngine';

export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2] as const;
export const NORMAL_RATE = 1;

/** "0.75x", "1.0x", "1.25x", "1.5x", "2.0x". */
export function rateLabel(rate: number): string {
  const text = Number.isInteger(rate * 10) ? rate.toFixed(1) : String(rate);
  return `${text}x`;
}

/** The stored speed (in hundredths) when it is one we offer, else normal speed. */
function decodeRatePercent(percent: number | undefined): number {
  const rate = PLAYBACK_RATES.find((offered) => Math.round(offered * 100) === percent);
  return rate ?? NORMAL_RATE;
}

export type IntPreferences = Pick<TypedPreferences, 'getInt' | 'setInt' | 'subscribe'>;

/** The playback speed: one for every track and book, kept across restarts. */
export class PlaybackRateSetting {
  readonly rate = new ValueNotifier<number>(NORMAL_RATE);
  private hasChoice = false;

  constructor(
    private readonly player: AudioEngine,
    private readonly prefs: IntPreferences,
  ) {}

  async load(): Promise<void> {
    // A speed chosen in another tab is the listener's latest choice here too.
    this.prefs.subscribe(PreferenceKeys.playbackRatePercent, () => {
      void this.readStored().then((stored) => this.apply(decodeRatePercent(stored)));
    });
    const stored = await this.readStored();
    // A choice made while the store was still being read wins over the stored one.
    if (!this.hasChoice) this.apply(decodeRatePercent(stored));
  }

  private async readStored(): Promise<number | undefined> {
    try {
      return await this.prefs.getInt(PreferenceKeys.playbackRatePercent);
    } catch (error) {
      logger.d(`[AUDIO] stored playback rate ignored: ${String(error)}`);
      return undefined;
    }
  }

  choose(rate: number): void {
    this.hasChoice = true;
    this.apply(rate);
    this.prefs
      .setInt(PreferenceKeys.playbackRatePercent, Math.round(rate * 100))
      .catch((error: unknown) =>
        logger.d(`[AUDIO] Error: playback rate not saved: ${String(error)}`),
      );
  }

  private apply(rate: number): void {
    if (this.player.playbackRate !== rate) this.player.setPlaybackRate(rate);
    if (this.rate.value !== rate) this.rate.value = rate;
  }
}
