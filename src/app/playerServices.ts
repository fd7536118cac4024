import type { Repository } from '../catalogue/repository';
import type { PlayerServices } from './appServices';
import type { PreferencesSource } from '../lib/preferencesStore';
import { typedPreferences } from '../lib/preferences';
import type { RequestCache } from '../catalogue/requestCache';
import { sharedPrivacyText, type PrivacyText } from '../screens/settings/privacyText';
import { createAudioEngine } from '../player/engine/audioEngine';
import { PlaybackController } from '../player/playbackController';
import { BookLauncher, type OnlineSource } from '../player/bookLauncher';
import { subscribeAppHidden } from '../player/listening/listeningPlaceKeeper';
import type { ListeningPlaceStore } from '../player/listening/listeningPlaces';
import { createNetworkReachability } from '../player/engine/networkReachability';
import { playerParts, streamedTrackUrl, type TrackUrlResolver } from '../player/playerParts';
import { createAppDownloads } from '../downloads/appDownloads';
import type { Downloads } from '../downloads/downloads';
import { NextBookSetting } from '../player/listening/nextBookSetting';
import { showNextBookStarted, showPlayerNotice } from '../screens/player/playerNotices';
import { showNoRoomNotice } from '../screens/downloads/downloadNotices';

/**
 * The player's services: the app's player over the platform's engine, the app's preferences and
 * the root's listening places (unless a test gives its own player), and the one launcher.
 */
export function createPlayerServices({
  repository,
  requests,
  preferences,
  places,
  player,
  onBackOnline,
  resolveTrackUrl,
  privacyText = sharedPrivacyText(),
  downloads: givenDownloads,
}: {
  repository: Repository;
  requests: RequestCache;
  preferences: PreferencesSource;
  places: ListeningPlaceStore;
  player?: PlaybackController;
  onBackOnline?: OnlineSource;
  /** Where a track's sound is had: streamed from its URL unless said otherwise. */
  resolveTrackUrl?: TrackUrlResolver;
  privacyText?: PrivacyText;
  downloads?: Downloads;
}): PlayerServices {
  const reachability = createNetworkReachability();
  // Made right after the player, which asks it for stored copies only once it loads a track.
  let downloads: Downloads | undefined = givenDownloads;
  const streamed = resolveTrackUrl ?? streamedTrackUrl;
  const appPlayer =
    player ??
    PlaybackController.shared(() =>
      playerParts({
        engine: createAudioEngine(reachability),
        preferences: typedPreferences(preferences),
        onAppHidden: subscribeAppHidden,
        places,
        resolveTrackUrl: (item, book) => downloads?.storedTrackUrl(item) ?? streamed(item, book),
      }),
    );
  downloads ??= createAppDownloads({ repository, player: appPlayer, reachability, preferences });
  const appDownloads = downloads;
  const nextBook = new NextBookSetting(preferences);
  const bookLauncher = new BookLauncher(
    appPlayer,
    repository,
    requests,
    onBackOnline ?? ((listener) => reachability.subscribeOnline(listener)),
    (bookId, answer) => appDownloads.trackListOrStored(bookId, answer),
    (bookId) => appDownloads.storedBookToPlay(bookId),
    () => nextBook.isOn.value === true,
  );
  // The domain reports what happened; the screens' words for it are shown as toasts. The same
  // listener added again (a second set of services over the one player) is still called once.
  appPlayer.notices.add(showPlayerNotice);
  appDownloads.noRoom.add(showNoRoomNotice);
  bookLauncher.nextBookStarted.add(showNextBookStarted);
  return { player: appPlayer, bookLauncher, privacyText, downloads: appDownloads, nextBook };
}
