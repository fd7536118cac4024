import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * Takes over `AppState` change events for the calling test file (in `beforeEach`) and returns the
 * way to send one to every listener, as the platform does when the app moves to and from the
 * foreground.
 */
export function captureAppStateEvents(): (state: AppStateStatus) => Promise<void> {
  const listeners = new Set<(state: AppStateStatus) => void>();
  beforeEach(() => {
    listeners.clear();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    });
  });
  return async (state) => {
    await act(async () => {
      for (const listener of Array.from(listeners)) listener(state);
    });
  };
}
