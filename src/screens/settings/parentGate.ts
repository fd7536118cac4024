import { ValueNotifier } from '../../lib/easyNotifier';
import type { PreferencesSource } from '../../lib/preferencesStore';
import { PreferenceKeys } from '../../lib/preferences';

/** How long a right answer keeps the gate open. */
export const GATE_OPEN_MS = 5 * 60_000;

const CHINESE_DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** A whole number from 0 to 99 in Chinese numerals: 七, 十二, 二十. */
export function chineseNumeral(value: number): string {
  if (!Number.isInteger(value) || value < 0 || value > 99) {
    throw new RangeError(`No numeral for ${value}`);
  }
  if (value <= 10) return CHINESE_DIGITS[value];
  const tens = Math.floor(value / 10);
  const ones = value % 10;
  return `${tens === 1 ? '' : CHINESE_DIGITS[tens]}十${ones === 0 ? '' : CHINESE_DIGITS[ones]}`;
}

export type GateSum = { readonly first: number; readonly second: number };

/** Two numbers from 2 to 9, so that the sum needs reading and adding, not counting on fingers. */
export function drawSum(random: () => number = Math.random): GateSum {
  const pick = () => 2 + Math.min(7, Math.floor(random() * 8));
  return { first: pick(), second: pick() };
}

/** The number typed, in half- or full-width digits and with spaces around it; undefined otherwise. */
export function readAnswer(text: string): number | undefined {
  const typed = text.normalize('NFKC').trim();
  return /^\d{1,3}$/.test(typed) ? Number(typed) : undefined;
}

export function isRightAnswer(sum: GateSum, text: string): boolean {
  return readAnswer(text) === sum.first + sum.second;
}

/**
 * Whether the family asked for a grown-up's answer before deletions and the settings, and whether a
 * right answer has opened the gate for the next few minutes. The setting is kept on the device.
 */
export class ParentGate {
  /** Undefined until the stored setting has been read. */
  readonly isRequired = new ValueNotifier<boolean | undefined>(undefined);
  private openUntil = 0;
  private loading: Promise<boolean> | undefined;

  constructor(
    private readonly preferences: PreferencesSource,
    private readonly now: () => number = Date.now,
  ) {}

  /** The stored setting; off when none was stored or it cannot be read. */
  load(): Promise<boolean> {
    this.loading ??= this.preferences()
      .then((store) => store.getBool(PreferenceKeys.parentGate) ?? false)
      .catch(() => false)
      .then((isRequired) => {
        this.isRequired.value ??= isRequired;
        return this.isRequired.value;
      });
    return this.loading;
  }

  async setRequired(isRequired: boolean): Promise<void> {
    this.isRequired.value = isRequired;
    const store = await this.preferences();
    await store.setBool(PreferenceKeys.parentGate, isRequired);
  }

  get isOpen(): boolean {
    return this.now() < this.openUntil;
  }

  /** A right answer: what needs the gate opens without asking for the next few minutes. */
  open(): void {
    this.openUntil = this.now() + GATE_OPEN_MS;
  }

  /** Whether what needs the gate may go ahead now without asking. */
  async isPassable(): Promise<boolean> {
    await this.load();
    return this.isRequired.value !== true || this.isOpen;
  }
}
