import type { TypedPreferences } from '../utils/spfresUtils';
import { AudioPlayerReporsity } from '../view/player/audioPlayerReporsity';
import type { AppHiddenSource } from '../view/player/listening/listeningPlaceKeeper';
import { playerParts, type AudioSessionConfigurator } from '../view/player/playerParts';
import type { FakeAudioEngine } from './fakeAudioEngine';
import { inMemoryPreferences, noAppLifecycle } from './memoryPreferences';

/** A player repository of a test's own over `engine`, keeping its preferences in memory. */
export function testPlayer(
  engine: FakeAudioEngine,
  {
    preferences = inMemoryPreferences(),
    configureSession = () => Promise.resolve(),
    onAppHidden = noAppLifecycle,
  }: {
    /**
     * The default is built anew on each call; pass one object to two players to let the second
     * find what the first stored.
     */
    preferences?: TypedPreferences;
    configureSession?: AudioSessionConfigurator;
    /**
     * The default never calls back, so hiding the app must be simulated through a source given
     * here.
     */
    onAppHidden?: AppHiddenSource;
  } = {},
): AudioPlayerReporsity {
  return AudioPlayerReporsity.create(
    playerParts({ engine, preferences, configureSession, onAppHidden }),
  );
}
