/*
 * Runs the real WebAppUpdates against a fake worker client and page, then renders UpdateBar on top
 * of it. Client and page write into one shared `calls` list, so an expectation checks the order
 * across both as well as what was called. Worker events and returns to the foreground happen only
 * when a test fires them, and `start` has to come first because it adds the listeners.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TestProviders } from '../../testing/renderWithProviders';
import { UpdateBar } from './UpdateBar';
import { WebAppTexts } from './webAppTexts';
import { WebAppUpdates, type HostPage, type ServiceWorkerClient } from './webAppUpdates';

type Listener = (event: { isUpdate?: boolean }) => void;

/** A worker client whose lifecycle events the test fires by hand. */
function fakeWorld() {
  // A list per event type, in order of registration, so that several listeners of one type would
  // all hear it.
  const listeners = new Map<string, Listener[]>();
  const calls: string[] = [];
  // Does nothing until `start` hands its listener to `onForeground`.
  let foreground: () => void = () => undefined;
  const client = {
    addEventListener: (type: string, listener: Listener) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    register: () => {
      calls.push('register');
      return Promise.resolve(undefined);
    },
    update: () => {
      calls.push('update');
      return Promise.resolve();
    },
    messageSkipWaiting: () => calls.push('skipWaiting'),
  } as unknown as ServiceWorkerClient;
  const page: HostPage = {
    reload: () => calls.push('reload'),
    onForeground: (listener) => {
      foreground = listener;
    },
  };
  // Listeners run synchronously, so `calls` can be read on the next line; a type with no listeners
  // is ignored.
  const fire = (type: string, event: { isUpdate?: boolean } = {}) =>
    (listeners.get(type) ?? []).forEach((listener) => listener(event));
  return {
    updates: new WebAppUpdates(client, page),
    calls,
    fire,
    toForeground: () => foreground(),
  };
}

test('registers once at start and looks for a new version on each return to the foreground', () => {
  const { updates, calls, toForeground } = fakeWorld();
  updates.start();
  // The second start returns early; without that guard it would register again.
  updates.start();
  toForeground();
  toForeground();
  expect(calls).toEqual(['register', 'update', 'update']);
});

// In the last case `applyUpdate` returns early because nothing waits, so the later `controlling`
// event finds no update being applied and does not reload.
test.each([
  ['the first version taking the page', { isUpdate: false }, false],
  ['a new version taking the page that this page did not ask for', { isUpdate: true }, false],
  ['a version taking the page before any was waiting', { isUpdate: true }, true],
])('no reload for %s', (_case, event, hasAsked) => {
  const { updates, calls, fire } = fakeWorld();
  updates.start();
  if (hasAsked) updates.applyUpdate();
  fire('controlling', event);
  expect(calls).not.toContain('reload');
  expect(updates.isWaiting).toBe(false);
});

test('after another tab let the new version in, a tap here only reloads', () => {
  const { updates, calls, fire } = fakeWorld();
  updates.start();
  fire('waiting');
  // This page has not asked, so the event only marks the version as taken over; the bar stays up
  // and the next tap skips `messageSkipWaiting`.
  fire('controlling', { isUpdate: true });
  expect(calls).toEqual(['register']);
  expect(updates.isWaiting).toBe(true);

  updates.applyUpdate();
  expect(calls).toEqual(['register', 'reload']);
});

test('a tap on "update" with nothing waiting does nothing', () => {
  const { updates, calls } = fakeWorld();
  updates.start();
  updates.applyUpdate();
  expect(calls).toEqual(['register']);
});

test('the bar appears when a version waits; a tap lets it take over, and the page reloads into it', async () => {
  const { updates, calls, fire } = fakeWorld();
  updates.start();
  await render(
    <TestProviders>
      <UpdateBar updates={updates} />
    </TestProviders>,
  );
  expect(screen.queryByText(WebAppTexts.updateReady)).toBeNull();

  await act(async () => fire('waiting'));
  const bar = screen.getByRole('button', { name: WebAppTexts.updateReady });
  expect(screen.getByText(WebAppTexts.updateReady)).toBeOnTheScreen();

  await fireEvent.press(bar);
  expect(calls).toEqual(['register', 'skipWaiting']);
  // Found during the visit that installed the first version, which Workbox calls no update.
  fire('controlling', { isUpdate: false });
  // The reload depends on the tap having been made, not on `isUpdate`, which is false here.
  expect(calls).toEqual(['register', 'skipWaiting', 'reload']);
});

test('without a worker (Android, iOS, development) there is no bar', async () => {
  await render(
    <TestProviders>
      <UpdateBar updates={null} />
    </TestProviders>,
  );
  expect(screen.queryByText(WebAppTexts.updateReady)).toBeNull();
});
