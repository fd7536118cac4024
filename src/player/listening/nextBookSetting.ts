import { logger } from '../../lib/logger';
import { ValueNotifier } from '../../lib/easyNotifier';
import type { PreferencesSource } from '../../lib/preferencesStore';
import { PreferenceKeys } from '../../lib/preferences';

/** Whether a finished book goes on with the next book of its level; off unless the family chose it. */
export class NextBookSetting {
  /** Undefined until the stored choice has been read. */
  readonly isOn = new ValueNotifier<boolean | undefined>(undefined);
  private loading: Promise<boolean> | undefined;

  constructor(private readonly preferences: PreferencesSource) {}

  /** The stored choice; off when none was stored or it cannot be read. */
  load(): Promise<boolean> {
    this.loading ??= this.preferences()
      .then((store) => store.getBool(PreferenceKeys.autoPlayNextBook) ?? false)
      .catch((error: unknown) => {
        logger.d(`[AUDIO] stored next-book choice ignored: ${String(error)}`);
        return false;
      })
      .then((isOn) => {
        this.isOn.value ??= isOn;
        return this.isOn.value;
      });
    return this.loading;
  }

  async turn(isOn: boolean): Promise<void> {
    this.isOn.value = isOn;
    const store = await this.preferences();
    await store.setBool(PreferenceKeys.autoPlayNextBook, isOn);
  }
}
