/**
 * Where each file of the old layout goes, and which names change with the move. Rules work on
 * paths relative to the checkout, with "/" separators. A file takes its own entry in FILE_MOVES
 * if it has one, or else the longest folder prefix of FOLDER_MOVES that it starts with: a file
 * that someone adds to an old folder later moves with that folder.
 *
 * No new path may start with an old prefix, so that a second run finds nothing to move.
 */

export const FOLDER_MOVES: readonly (readonly [from: string, to: string])[] = [
  // The app's wiring and entry.
  ['src/model/', 'src/lib/'],
  // Navigation, with the page base that every page state derives from.
  ['src/route/', 'src/navigation/'],
  ['src/widgets/basepage/', 'src/navigation/'],
  // The alert dialog and the navigation bar are pages' parts that go back and open pages.
  ['src/widgets/dialog/', 'src/navigation/dialog/'],
  ['src/widgets/navigation/', 'src/navigation/'],
  // The catalogue: the service client, its records and the request cache.
  ['src/common/network/', 'src/catalogue/'],
  ['src/view/data/', 'src/catalogue/records/'],
  // Helpers with no knowledge of the app.
  ['src/common/extension/', 'src/lib/'],
  ['src/common/', 'src/lib/'],
  ['src/utils/', 'src/lib/'],
  // The domain: playback and downloads, without their screens.
  ['src/view/player/screens/', 'src/screens/player/'],
  ['src/view/player/', 'src/player/'],
  ['src/view/downloads/testing/', 'src/testing/'],
  ['src/view/downloads/', 'src/downloads/'],
  // The screens, each with its models and texts.
  ['src/view/bookResource/', 'src/screens/collection/'],
  ['src/view/home/', 'src/screens/home/'],
  ['src/view/settings/', 'src/screens/settings/'],
  ['src/view/model/', 'src/screens/'],
  ['src/view/', 'src/screens/start/'],
  ['src/widgets/pager/', 'src/screens/collection/'],
  // Shared components: no pages, no navigation.
  ['src/widgets/', 'src/components/'],
  // The web app's own parts.
  ['src/webApp/', 'src/platform/web/'],
  // Browser helpers that the browser tests and the benchmarks share.
  ['e2e/support/', 'support/browser/'],
];

export const FILE_MOVES: readonly (readonly [from: string, to: string])[] = [
  ['src/App.tsx', 'src/app/App.tsx'],
  ['src/App.firstPage.test.tsx', 'src/app/App.firstPage.test.tsx'],
  ['src/main.tsx', 'src/app/main.tsx'],
  ['src/createAppServices.ts', 'src/app/services.ts'],
  ['src/laterScreens.ts', 'src/app/laterScreens.ts'],
  ['src/model/appServices.tsx', 'src/app/appServices.tsx'],
  ['src/model/baseModel.ts', 'src/screens/baseModel.ts'],
  ['src/view/player/playerServices.ts', 'src/app/playerServices.ts'],
  ['src/common/appIdentity.json', 'src/platform/appIdentity.json'],
  ['src/common/appSettings.ts', 'src/platform/appSettings.ts'],
  ['src/widgets/basepage/pageShown.tsx', 'src/lib/pageShown.tsx'],
  ['src/widgets/basepage/pageShown.test.ts', 'src/lib/pageShown.test.ts'],
  ['src/widgets/navigation/AppErrorWidget.tsx', 'src/components/error/AppErrorWidget.tsx'],
  ['src/utils/spfresUtils.ts', 'src/lib/preferences.ts'],
  ['src/utils/spfresUtils.test.ts', 'src/lib/preferences.test.ts'],
  ['src/utils/screenOrientation.ts', 'src/platform/screenOrientation.ts'],
  ['src/utils/screenOrientation.native.ts', 'src/platform/screenOrientation.native.ts'],
  ['src/utils/screenOrientation.test.ts', 'src/platform/screenOrientation.test.ts'],
  ['src/view/data/resourceDetail.ts', 'src/catalogue/records/book.ts'],
  ['src/view/data/resourceItem.ts', 'src/catalogue/records/track.ts'],
  ['src/view/data/resourceLevel.ts', 'src/catalogue/records/level.ts'],
  ['src/view/model/requestCache.ts', 'src/catalogue/requestCache.ts'],
  ['src/view/model/trackList.ts', 'src/catalogue/trackList.ts'],
  ['src/view/model/trackList.test.ts', 'src/catalogue/trackList.test.ts'],
  ['src/view/model/catalogueIndex.ts', 'src/catalogue/catalogueIndex.ts'],
  ['src/view/model/catalogueIndex.test.ts', 'src/catalogue/catalogueIndex.test.ts'],
  ['src/view/model/searchCatalogue.ts', 'src/catalogue/searchCatalogue.ts'],
  ['src/view/model/searchCatalogue.test.ts', 'src/catalogue/searchCatalogue.test.ts'],
  ['src/view/model/searchModel.ts', 'src/screens/home/searchModel.ts'],
  ['src/view/model/searchModel.test.ts', 'src/screens/home/searchModel.test.ts'],
  ['src/view/model/allCollectionsModel.ts', 'src/screens/home/allCollectionsModel.ts'],
  ['src/view/downloads/listenStoredAction.ts', 'src/screens/downloads/listenStoredAction.ts'],
  ['src/view/downloads/useHasStoredBooks.ts', 'src/screens/downloads/useHasStoredBooks.ts'],
  ['src/view/LoadFailureView.tsx', 'src/screens/collection/LoadFailureView.tsx'],

  ['src/view/model/earlyShelf.ts', 'src/catalogue/earlyShelf.ts'],
  ['src/view/model/homeModel.ts', 'src/screens/home/homeModel.ts'],
  ['src/view/model/continueListeningModel.ts', 'src/screens/home/continueListeningModel.ts'],
  [
    'src/view/model/continueListeningModel.test.ts',
    'src/screens/home/continueListeningModel.test.ts',
  ],
  ['src/view/model/versionModel.ts', 'src/screens/home/versionModel.ts'],
  ['src/view/model/versionModel.test.ts', 'src/screens/home/versionModel.test.ts'],
  ['src/view/model/bookResourceModel.ts', 'src/screens/collection/collectionModel.ts'],
  ['src/view/model/collectionDetailModel.ts', 'src/screens/collection/collectionDetailModel.ts'],
  ['src/view/model/feedbackModel.ts', 'src/screens/settings/feedbackModel.ts'],
  ['src/view/BookResourceWidget.tsx', 'src/screens/collection/CollectionWidget.tsx'],
  ['src/view/BookResourceWidget.test.tsx', 'src/screens/collection/CollectionWidget.test.tsx'],
  [
    'src/view/bookResource/bookResourceArguments.ts',
    'src/screens/collection/collectionArguments.ts',
  ],
  [
    'src/view/bookResource/bookResourceArguments.test.ts',
    'src/screens/collection/collectionArguments.test.ts',
  ],
  ['src/view/bookResource/bookResourceTexts.ts', 'src/screens/collection/collectionTexts.ts'],
  ['src/view/player/audioPlayerReporsity.ts', 'src/player/playbackController.ts'],
  ['src/view/player/audioPlayerReporsity.test.ts', 'src/player/playbackController.test.ts'],
  ['src/view/downloads/DownloadMark.tsx', 'src/screens/downloads/DownloadMark.tsx'],
  ['src/view/downloads/DownloadsWidget.tsx', 'src/screens/downloads/DownloadsWidget.tsx'],
  ['src/view/downloads/DownloadsWidget.test.tsx', 'src/screens/downloads/DownloadsWidget.test.tsx'],
  ['src/view/downloads/LevelDownloadButton.tsx', 'src/screens/downloads/LevelDownloadButton.tsx'],
  ['src/view/downloads/downloadHooks.ts', 'src/screens/downloads/downloadHooks.ts'],
  ['src/view/downloads/downloadTexts.ts', 'src/screens/downloads/downloadTexts.ts'],
];

/**
 * Renames of declared names, made with the compiler's own rename (every reference, import and
 * re-export follows). `file` is the declaring file's new path; `member` renames a member of the
 * class, interface or type `name` instead of `name` itself. A name that is no longer there is
 * taken as renamed already.
 */
export type Rename = {
  readonly file: string;
  readonly name: string;
  readonly member?: string;
  readonly to: string;
  /** Also rename the name where it stands as a whole string (`jest.spyOn(repository, 'name')`). */
  readonly inStrings?: boolean;
};

export const RENAMES: readonly Rename[] = [
  // The playback controller: `player` is its engine, and `last` goes to the previous track.
  {
    file: 'src/player/playbackController.ts',
    name: 'AudioPlayerReporsity',
    to: 'PlaybackController',
  },
  {
    file: 'src/player/playbackController.ts',
    name: 'AudioPlayerReporsityImpl',
    to: 'PlaybackControllerImpl',
  },
  {
    file: 'src/player/playbackController.ts',
    name: 'PlaybackControllerImpl',
    member: 'player',
    to: 'engine',
  },
  {
    file: 'src/player/playbackController.ts',
    name: 'PlaybackControllerImpl',
    member: 'last',
    to: 'previous',
  },
  // What the controller's parts see of it, by shape.
  {
    file: 'src/player/listening/listeningPlaceKeeper.ts',
    name: 'PlaceSource',
    member: 'player',
    to: 'engine',
  },
  {
    file: 'src/player/listening/listeningMarks.ts',
    name: 'MarkSource',
    member: 'player',
    to: 'engine',
  },
  {
    file: 'src/player/listening/remoteCommands.ts',
    name: 'RemoteCommandTarget',
    member: 'player',
    to: 'engine',
  },
  {
    file: 'src/player/listening/remoteCommands.ts',
    name: 'RemoteCommandTarget',
    member: 'last',
    to: 'previous',
  },
  { file: 'src/app/appServices.tsx', name: 'usePlayerRepository', to: 'usePlaybackController' },
  // The preferences helper, and the consent flag's name (its stored key stays "agreeted").
  { file: 'src/lib/preferences.ts', name: 'SPfresUtils', to: 'AppPreferences' },
  {
    file: 'src/lib/preferences.ts',
    name: 'PreferenceKeys',
    member: 'agreeted',
    to: 'privacyConsent',
  },
  // The records: a book, its tracks and a collection's levels. The wire keeps its field names.
  { file: 'src/catalogue/records/book.ts', name: 'ResourceDetail', to: 'Book' },
  { file: 'src/catalogue/records/book.ts', name: 'ResourceDetailJson', to: 'BookJson' },
  { file: 'src/catalogue/records/track.ts', name: 'ResourceItem', to: 'Track' },
  { file: 'src/catalogue/records/track.ts', name: 'ResourceItemJson', to: 'TrackJson' },
  { file: 'src/catalogue/records/level.ts', name: 'ResourceLevel', to: 'Level' },
  { file: 'src/catalogue/records/level.ts', name: 'ResourceLevelJson', to: 'LevelJson' },
  // One book's tracks.
  {
    file: 'src/catalogue/repository.ts',
    name: 'RepositoryImpl',
    member: 'getResourceList',
    to: 'getBookTracks',
    inStrings: true,
  },
  // The collection page (its route keeps the name "BookResource": addresses and saved state hold it).
  {
    file: 'src/screens/collection/CollectionWidget.tsx',
    name: 'BookResourceWidget',
    to: 'CollectionWidget',
  },
  {
    file: 'src/screens/collection/collectionArguments.ts',
    name: 'BookResourceArguments',
    to: 'CollectionArguments',
  },
  {
    file: 'src/screens/collection/collectionArguments.ts',
    name: 'bookResourceArgumentsOf',
    to: 'collectionArgumentsOf',
  },
  {
    file: 'src/screens/collection/collectionArguments.ts',
    name: 'readBookResourceArguments',
    to: 'readCollectionArguments',
  },
  {
    file: 'src/screens/collection/collectionModel.ts',
    name: 'BookResourceModel',
    to: 'CollectionModel',
  },
];

/**
 * Words in comments and other text that name a renamed thing and mean nothing else; replaced as
 * whole words outside the code's own names.
 */
export const TEXT_RENAMES: readonly (readonly [from: string, to: string])[] = [
  ['AudioPlayerReporsity', 'PlaybackController'],
  ['audioPlayerReporsity', 'playbackController'],
  ['SPfresUtils', 'AppPreferences'],
];
