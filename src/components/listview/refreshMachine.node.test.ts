/**
 * The refresh spring as the web build runs it: react-native-web's Animated, driven from JavaScript
 * frame by frame, on a clock of the test's own.
 */
import type { RefreshMachine as Machine } from './refreshMachine';
import type { RefresherSettings } from './refresherSettings';

// Their pictures are no modules outside a bundler; this test draws nothing.
jest.mock('./AppListViewFooter', () => ({ AppListViewFooter: () => null }));
jest.mock('./RefreshIndicatorCircle', () => ({ RefreshIndicatorCircle: () => null }));

const FRAME_MS = 16;
const testEnv = process.env.NODE_ENV;
let RefreshMachine: typeof Machine;
let settings: RefresherSettings;

beforeAll(async () => {
  // Under NODE_ENV "test" react-native-web swaps in an Animated whose animations jump to their end.
  process.env.NODE_ENV = 'production';
  ({ RefreshMachine } = await import('./refreshMachine'));
  ({ appRefresherSettings: settings } = await import('./refresherSettings'));
  process.env.NODE_ENV = testEnv;
});

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  globalThis.requestAnimationFrame = (callback) =>
    setTimeout(() => callback(Date.now()), FRAME_MS) as unknown as number;
  globalThis.cancelAnimationFrame = (id) => clearTimeout(id);
});

afterEach(() => {
  jest.useRealTimers();
});

test('the indicator comes to rest at its place once its swing can no longer be seen', async () => {
  let finish = () => {};
  const machine = new RefreshMachine({
    settings,
    isPullEnabled: true,
    onRefresh: () => new Promise<void>((resolve) => (finish = resolve)),
  });
  const offsets: number[] = [];
  machine.offset.addListener(({ value }) => offsets.push(value));

  machine.startRefresh();
  jest.advanceTimersByTime(2000);
  expect(offsets.at(-1)).toBe(settings.refreshingOffset);
  finish();
  await jest.advanceTimersByTimeAsync(0);
  expect(machine.isRefreshing()).toBe(false);
  offsets.length = 0;

  // A second and a half of frames: with the spring's own defaults it still swings by then.
  jest.advanceTimersByTime(1500);
  expect(offsets.length).toBeGreaterThan(10);
  expect(offsets.at(-1)).toBe(0);
  const frames = offsets.length;
  jest.advanceTimersByTime(1000);
  expect(offsets).toHaveLength(frames);
  machine.dispose();
});
