/*
 * Checks that a speed stored by another tab reaches both the notifier and the engine after `load`,
 * with the preferences faked by one shared variable and a list of listeners.
 */
import { FakeAudioEngine } from '../../testing/fakeAudioEngine';
import { PreferenceKeys } from '../../lib/preferences';
import { PlaybackRateSetting, type IntPreferences } from './playbackRate';

/** Integer preferences another tab of the app writes to as well. */
function sharedInts(initial: number | undefined) {
  let stored = initial;
  const listeners: (() => void)[] = [];
  const prefs: IntPreferences = {
    getInt: async () => stored,
    setInt: async (_key, value) => {
      stored = value;
      return true;
    },
    subscribe: (key, listener) => {
      if (key === PreferenceKeys.playbackRatePercent) listeners.push(listener);
      return () => undefined;
    },
  };
  const writtenElsewhere = (value: number) => {
    // Stored before the listeners run: they are handed no value, so the setting reads it back
    // through `getInt`.
    stored = value;
    for (const listener of listeners) listener();
  };
  return { prefs, writtenElsewhere };
}

/**
 * The re-read a listener sets off returns no promise to the test, so ten microtask turns let it
 * finish.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

test.each<[string, number, number]>([
  ['a speed we offer', 150, 1.5],
  ['a speed we do not offer', 333, 1],
])('another tab choosing %s is followed here', async (_case, percent, expected) => {
  const engine = new FakeAudioEngine();
  // Starting at 1.25 tells the outcomes apart: 150 gives 1.5, while 333 matches no offered rate
  // and gives 1, not the old speed.
  const { prefs, writtenElsewhere } = sharedInts(125);
  const speed = new PlaybackRateSetting(engine, prefs);
  await speed.load();
  expect(speed.rate.value).toBe(1.25);
  writtenElsewhere(percent);
  await settled();
  expect(speed.rate.value).toBe(expected);
  expect(engine.playbackRate).toBe(expected);
});
