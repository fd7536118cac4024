/*
 * Checks that a report from the player, the downloads or the launcher reaches the family as
 * exactly one toast. The toast function is replaced by a mock, two sets of services are loaded
 * over one player, and the test then emits the events itself and reads the mock's calls.
 */
import { showToast } from '../components/toast/toast';
import { Book } from '../catalogue/records/book';
import { PlaybackController } from '../player/playbackController';
import { playerParts } from '../player/playerParts';
import { createTestAppServices } from '../testing/createTestAppServices';
import { FakeAudioEngine } from '../testing/fakeAudioEngine';
import { inMemoryPreferences, noAppLifecycle } from '../testing/memoryPreferences';

jest.mock('../components/toast/toast', () => ({ showToast: jest.fn() }));

test('what the player, the launcher and the downloads report is said once each, in the screens’ words', async () => {
  const player = PlaybackController.create(
    playerParts({
      engine: new FakeAudioEngine(),
      preferences: inMemoryPreferences(),
      configureSession: () => Promise.resolve(),
      onAppHidden: noAppLifecycle,
    }),
  );
  // Two sets of services over the one player, as the app's player outlives a set of services.
  await createTestAppServices({ player }).playerServices.load();
  const { bookLauncher, downloads } = await createTestAppServices({ player }).playerServices.load();

  for (const notice of [
    'noNextTrack',
    'noPreviousTrack',
    'trackUnreachable',
    'trackBroken',
  ] as const)
    player.notices.emit(notice);
  downloads.noRoom.emit();
  bookLauncher.nextBookStarted.emit(new Book({ id: 2, name: '小熊', type: 'audio' }));

  // The whole call list is compared, in order, so a listener added twice to the shared player
  // would fail here with its text repeated.
  expect(jest.mocked(showToast).mock.calls).toEqual([
    ['已经是最后一首了'],
    ['已经是第一首了'],
    ['网络好像出问题了哦'],
    ['抱歉，该资源已损坏'],
    ['存储空间不足，请清理后重试'],
    ['接着播放《小熊》'],
  ]);
});
