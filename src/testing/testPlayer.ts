import type { TypedPreferences } from '../lib/preferences';
import { PlaybackController } from '../player/playbackController';
import type { AppHiddenSource } from '../player/listening/listeningPlaceKeeper';
import { playerParts, type AudioSessionConfigurator } from '../player/playerParts';
import { showPlayerNotice } from '../screens/player/playerNotices';
import type { FakeAudioEngine } from './fakeAudioEngine';
import { inMemoryPreferences, noAppLifecycle } from './memoryPreferences';

/**
 * A player repository of a test's own over `engine`, keeping its preferences in memory; its notices
 * are shown as toasts, as the app shows them.
 */
export function testPlayer(
  engine: FakeAudioEngine,
  {
    preferences = inMemoryPreferences(),
    configureSession = () => Promise.resolve(),
    onAppHidden = noAppLifecycle,
  }: {
    preferences?: TypedPreferences;
    configureSession?: AudioSessionConfigurator;
    onAppHidden?: AppHiddenSource;
  } = {},
): PlaybackController {
  const player = PlaybackController.create(
    playerParts({ engine, preferences, configureSession, onAppHidden }),
  );
  player.notices.add(showPlayerNotice);
  return player;
}
