/*
 * Runs the player's engine hooks against a fake audio engine and checks two things: the returned
 * value follows the engine, and unmounting gives the subscription back. Engine changes happen
 * inside act, so React has re-rendered before the result is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useNotifierRebuild } from '../../lib/scopedModel';
import { testPlayer } from '../../testing/testPlayer';
import { usePlayerPosition, usePlayingFlag } from './playerHooks';
import { FakeAudioEngine } from '../../testing/fakeAudioEngine';

jest.mock('../../components/toast/toast', () => ({ showToast: jest.fn() }));

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('usePlayerPosition starts at the current position and follows every delivered one', async () => {
  const engine = new FakeAudioEngine();
  // Delivered before the hook mounts, so the first value has to come from reading the engine, not
  // from a notification.
  engine.deliverPosition(1200);
  const { result, unmount } = await renderHook(() => usePlayerPosition(engine));
  expect(result.current).toBe(1200);
  await act(() => engine.deliverPosition(1400));
  expect(result.current).toBe(1400);
  await act(() => engine.seekTo(9000));
  expect(result.current).toBe(9000);
  expect(engine.listenerCounts.positions).toBe(1);
  await unmount();
  expect(engine.listenerCounts.positions).toBe(0);
});

test('usePlayingFlag follows play, pause and stop', async () => {
  const engine = new FakeAudioEngine();
  const { result, unmount } = await renderHook(() => usePlayingFlag(engine));
  expect(result.current).toBe(false);
  await act(() => engine.play());
  expect(result.current).toBe(true);
  await act(() => engine.pause());
  expect(result.current).toBe(false);
  // Playing again first gives stop a true flag to clear; after the pause it would already be
  // false.
  await act(() => engine.play());
  await act(() => engine.stop());
  expect(result.current).toBe(false);
  await unmount();
  expect(engine.listenerCounts.events).toBe(0);
});

test('screens that go away leave no listener on audioInfo or on the engine', async () => {
  const engine = new FakeAudioEngine();
  const repository = testPlayer(engine);
  await act(() => Promise.resolve());
  // The final count is compared with this one, not with zero, as the player may hold listeners of
  // its own.
  const baseline = engine.listenerCounts;
  // A listener leaked per mount would add up to 20 here.
  for (let i = 0; i < 20; i += 1) {
    const screen = await renderHook(() => {
      useNotifierRebuild(repository.audioInfo);
      usePlayingFlag(repository.engine);
      return usePlayerPosition(repository.engine);
    });
    await screen.unmount();
  }
  expect(repository.audioInfo.hasListeners).toBe(false);
  expect(engine.listenerCounts).toEqual(baseline);
});
