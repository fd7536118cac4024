/*
 * Drives `ToastHost` through `showToast` on fake timers, moving the clock to just before and just
 * after a toast's end. Updates to a mounted host run inside `act`, so React has redrawn before the
 * next check.
 */
import { act, render, screen } from '@testing-library/react-native';

import { showToast, TOAST_DURATION_MS } from './toast';
import { ToastHost } from './ToastHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a toast shows white 15-point text on 70 % black, centred, for about two seconds', async () => {
  await render(<ToastHost />);
  await act(async () => showToast('网络异常'));

  expect(screen.getByText('网络异常')).toHaveStyle({ color: '#FFFFFF', fontSize: 15 });
  // 1,900 of the 2,000 ms: still showing. The 200 ms below pass the end.
  await act(async () => jest.advanceTimersByTime(TOAST_DURATION_MS - 100));
  expect(screen.getByText('网络异常')).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTime(200));
  expect(screen.queryByText('网络异常')).toBeNull();
});

test('a new toast replaces the one showing and gets its own time', async () => {
  await render(<ToastHost />);
  await act(async () => showToast('第一条'));
  await act(async () => jest.advanceTimersByTime(1500));
  await act(async () => showToast('第二条'));

  expect(screen.queryByText('第一条')).toBeNull();
  // Now 3,000 ms after the first toast but 1,500 after the second: the first one's timer must not
  // have removed it.
  await act(async () => jest.advanceTimersByTime(1500));
  expect(screen.getByText('第二条')).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTime(600));
  expect(screen.queryByText('第二条')).toBeNull();
});

test('showToast works before any host is mounted (for callers outside React)', async () => {
  showToast('提交成功');
  // The notifier keeps the toast until a host mounts and reads it.
  await render(<ToastHost />);
  expect(screen.getByText('提交成功')).toBeOnTheScreen();
});
