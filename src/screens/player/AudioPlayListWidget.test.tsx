/*
 * Drives the playlist panel with simulated fingers, presses and scroll events, and checks its rows
 * and when it opens or collapses. `setUp` hands a book to the controller, renders the panel and
 * collects the fractions it reports: 1 is open, 0 is collapsed, and values between come while it
 * moves. `dragPanel` performs a whole gesture with its glide, and tests of the open panel begin
 * with one that pulls it up from `BOTTOM`. The last group replaces the platform, because there the
 * panel itself has to handle pulling the list past its start.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppServicesProvider } from '../../app/appServices';
import { TestServices } from '../../testing/testServices';
import { testSafeAreaMetrics } from '../../testing/renderWithProviders';
import { Book } from '../../catalogue/records/book';
import { Track } from '../../catalogue/records/track';
import { _AudioPlayListWidget } from './AudioPlayListWidget';
import { FingerGesture } from '../../testing/panGesture';

jest.mock('../../components/toast/toast', () => ({ showToast: jest.fn() }));

// Safe-area top 47: expanded at 91, collapsed at 569.
const TOP = 91;
/**
 * The panel travels 478 points between the two. Gestures start at an offset below whichever edge
 * is current, so a test must know whether the panel is open.
 */
const BOTTOM = 569;

// Fake timers: the panel's glide runs on the test's clock, not the machine's.
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const flush = () => wait(5);
/** Longer than the panel's glide. */
const glide = () => wait(300);

function track(n: number, duration?: number) {
  return new Track({
    name: `第${n}集`,
    resourceUrl: `http://127.0.0.1/t${n}.wav`,
    duration,
  });
}

/**
 * Leaves the first track loading; a test that needs it loaded calls `finishLoad` itself.
 */
async function setUp(count = 3) {
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  const shared = new TestServices();
  const { engine, player: repository } = shared;
  await flush();
  // Each duration is 61 s times the track's number, so the rows read 01:01, 02:02, 03:03 and can
  // be told apart.
  const tracks = Array.from({ length: count }, (_, i) => track(i + 1, (i + 1) * 61_000));
  void repository.setAudioPlayList(
    new Book({ id: 5, name: '书', type: 'audio', resources: tracks }),
  );
  await flush();
  const fractions: number[] = [];
  await render(
    <AppServicesProvider services={shared.services}>
      <SafeAreaProvider initialMetrics={testSafeAreaMetrics}>
        <_AudioPlayListWidget onPositionChanged={(fraction) => fractions.push(fraction)} />
      </SafeAreaProvider>
    </AppServicesProvider>,
  );
  return { engine, repository, fractions };
}

const panel = () => screen.getByTestId('playlist-panel');
const list = () => screen.getByTestId('playlist-list');
const textOf = (testID: string) => [
  screen.getByTestId(`${testID}-name`).props.children as string,
  screen.getByTestId(`${testID}-time`).props.children as string,
];

/**
 * A finger put down on the panel `below` points under its edge; once it has travelled past the slop
 * and the panel has taken it, it moves the panel by `dy` and is let go.
 */
async function dragPanel(edge: number, dy: number, below = 20) {
  let finger!: FingerGesture;
  const startY = edge + below;
  await act(() => {
    finger = new FingerGesture(panel().props, 100, startY);
  });
  // `Math.sign(0)` is 0, which would keep the loop below from ever moving or ending, so a zero
  // `dy` probes downwards.
  const direction = Math.sign(dy) || 1;
  let grabY = startY;
  // Moves in steps of 2 points until the panel takes the gesture, and gives up after 20 if it does
  // not. Since `dy` is added to the point reached here, the slop does not count towards it and the
  // tests can aim at exact limits such as 60 and 61.
  while (!finger.granted && Math.abs(grabY - startY) < 20) {
    grabY += direction * 2;
    await act(() => finger.moveTo(100, grabY));
  }
  const granted = finger.granted;
  await act(() => finger.slideTo(100, grabY + dy));
  await act(() => finger.release());
  await glide();
  return granted;
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('lists the tracks with the current one marked, and the count in the header', async () => {
  await setUp(12);
  expect(screen.getByTestId('playlist-count').props.children).toBe('(12)');
  // The mark for the current track is appended to the time text, so only the first row carries it.
  expect(textOf('playlist-row-0')).toEqual(['第1集', '01:01 · 正在播放']);
  expect(textOf('playlist-row-1')).toEqual(['第2集', '02:02']);
  expect(screen.getByTestId('playlist-loading')).toBeTruthy();
});

test('the spinner shows only while loading; the current mark stays while paused', async () => {
  const { engine } = await setUp();
  await act(() => engine.finishLoad(61_000));
  await act(() => engine.pause());
  expect(screen.queryByTestId('playlist-loading')).toBeNull();
  expect(textOf('playlist-row-0')[1]).toBe('01:01 · 正在播放');
});

test('tapping a row makes it current without telling the engine to play', async () => {
  const { engine, repository } = await setUp();
  await act(() => engine.finishLoad(61_000));
  engine.calls.length = 0;
  await fireEvent.press(screen.getByTestId('playlist-row-2'));
  await flush();
  // The whole list is compared, so an extra `play` would fail the test.
  expect(engine.calls).toEqual(['setUrl http://127.0.0.1/t3.wav']);
  await act(() => engine.finishLoad(183_000));
  expect(repository.currentIndex).toBe(2);
  expect(textOf('playlist-row-2')[1]).toBe('03:03 · 正在播放');
  expect(textOf('playlist-row-0')[1]).toBe('01:01');
});

test('a tap on a row asks the repository for that track', async () => {
  const { repository } = await setUp();
  // Stubbed to settle at once, so the tap starts no real load.
  const playAt = jest.spyOn(repository, 'playAt').mockResolvedValue(false);
  await fireEvent.press(screen.getByTestId('playlist-row-1'));
  await flush();
  expect(playAt).toHaveBeenCalledWith(1);
});

test('the click that ends a mouse drag on a row is not a tap of the row', async () => {
  const { repository } = await setUp();
  const playAt = jest.spyOn(repository, 'playAt');
  // Starts 100 points under the edge and pulls up by 200, which opens the panel; the press that
  // follows belongs to this gesture.
  await dragPanel(BOTTOM, -200, 100);
  // The browser clicks the row the pointer went down and up on.
  await fireEvent.press(screen.getByTestId('playlist-row-1'));
  expect(playAt).not.toHaveBeenCalled();

  // The panel is open now, so this touch is placed from `TOP`. It ends without moving, and the
  // press after it counts as a tap again.
  await act(() => new FingerGesture(panel().props, 100, TOP + 150).release());
  await fireEvent.press(screen.getByTestId('playlist-row-1'));
  expect(playAt).toHaveBeenCalledWith(1);
});

test('collapsed, the list does not scroll and a drag anywhere moves the panel', async () => {
  const { fractions } = await setUp();
  expect(list().props.scrollEnabled).toBe(false);
  // One point short of the 60 that open the panel, so it is taken and moved but goes back to 0.
  expect(await dragPanel(BOTTOM, -59, 150)).toBe(true);
  expect(fractions.at(-1)).toBe(0);
  expect(list().props.scrollEnabled).toBe(false);
  expect(fractions.slice(0, -1).every((f) => f > 0 && f < 1)).toBe(true);
});

test('pulled up by exactly 60 it opens; pushed down by exactly 60 it stays open, by 61 it closes', async () => {
  const { fractions } = await setUp();
  await dragPanel(BOTTOM, -60);
  expect(fractions.at(-1)).toBe(1);
  expect(list().props.scrollEnabled).toBe(true);

  // Emptied between drags: otherwise a drag that reported nothing would pass on the 1 left by the
  // one before.
  fractions.length = 0;
  await dragPanel(TOP, 60, 10);
  expect(fractions.at(-1)).toBe(1);
  expect(list().props.scrollEnabled).toBe(true);

  fractions.length = 0;
  await dragPanel(TOP, 61, 10);
  expect(fractions.at(-1)).toBe(0);
  expect(list().props.scrollEnabled).toBe(false);
});

test('a short touch is a tap for the row, not a drag of the panel', async () => {
  const { fractions } = await setUp();
  let finger!: FingerGesture;
  await act(() => {
    finger = new FingerGesture(panel().props, 100, BOTTOM + 80);
  });
  // Six points of travel, from 80 to 74 under the edge, stay within the slop: the panel does not
  // take the gesture and reports nothing.
  await act(() => finger.slideTo(100, BOTTOM + 74));
  expect(finger.granted).toBe(false);
  expect(fractions).toEqual([]);
});

test('pulling the expanded list more than 60 points past its start collapses it, once per gesture', async () => {
  const { fractions } = await setUp();
  await dragPanel(BOTTOM, -200);
  expect(list().props.scrollEnabled).toBe(true);
  fractions.length = 0;

  const scroll = (y: number) =>
    list().props.onScroll({
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 300 },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });
  // Opens the gesture within which the panel may collapse only once.
  await act(() => list().props.onScrollBeginDrag());
  await act(() => scroll(-30));
  // Exactly 60 past the start is still allowed. The next event, at 61, collapses the panel, and
  // the one at 90 belongs to the same gesture, so it adds no second report.
  await act(() => scroll(-60));
  expect(fractions).toEqual([]);
  await act(() => scroll(-61));
  await act(() => scroll(-90));
  expect(fractions).toEqual([0]);
  expect(list().props.scrollEnabled).toBe(false);
});

test('a list bouncing natively past its start moves its rows once: only the header is moved along', async () => {
  await setUp();
  await dragPanel(BOTTOM, -200);
  // iOS reports the bounce as a negative offset and draws the rows that far down by itself.
  for (const y of [-12, -30, -45]) {
    await act(() =>
      list().props.onScroll({
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 300 },
          layoutMeasurement: { width: 390, height: 700 },
        },
      }),
    );
    // At an offset of -12 the list already draws its rows 12 points lower. Shifting the list area
    // as well would put them 24 points down, away from the header, which is shifted by 12.
    expect(screen.getByTestId('playlist-list-area')).toHaveStyle({
      transform: [{ translateY: 0 }],
    });
    expect(screen.getByTestId('playlist-header-area')).toHaveStyle({
      transform: [{ translateY: -y }],
    });
  }
});

describe('where the list does not bounce by itself (Android, the web)', () => {
  beforeEach(() => {
    // Set before `setUp` renders the panel; the `restoreAllMocks` after each test puts the
    // platform back.
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  test('pulling the expanded list down from its start past 60 points collapses the panel', async () => {
    const { fractions } = await setUp();
    await dragPanel(BOTTOM, -200);
    fractions.length = 0;
    // The list follows the finger here: list area and header move together.
    let finger!: FingerGesture;
    await act(() => {
      finger = new FingerGesture(panel().props, 100, TOP + 200);
    });
    await act(() => finger.slideTo(100, TOP + 240));
    expect(finger.granted).toBe(true);
    const shift = (testID: string) =>
      (screen.getByTestId(testID).props.style as { transform: { translateY: number }[] })
        .transform[0].translateY;
    // The finger went 40 points, part of which is spent before the panel takes the gesture, so
    // only a lower bound is checked.
    expect(shift('playlist-list-area')).toBeGreaterThan(20);
    expect(shift('playlist-list-area')).toBe(shift('playlist-header-area'));
    await act(() => finger.release());
    await glide();
    // A short pull springs back.
    expect(await dragPanel(TOP, 60, 200)).toBe(true);
    // Not even a fraction between 0 and 1 is reported: a pull shifts the list and the header
    // inside the panel, and `onPositionChanged` hears of it only at the collapse.
    expect(fractions).toEqual([]);
    expect(list().props.scrollEnabled).toBe(true);
    // A longer one collapses the panel once, however far the finger goes on.
    expect(await dragPanel(TOP, 150, 200)).toBe(true);
    expect(fractions).toEqual([0]);
    expect(list().props.scrollEnabled).toBe(false);
  });

  test('a scrolled list scrolls back instead of being pulled', async () => {
    await setUp();
    await dragPanel(BOTTOM, -200);
    // Tells the panel that the list stands 120 points down its content. A finger moving down then
    // has rows to scroll back to, so the panel must leave the gesture to the list.
    await act(() =>
      list().props.onScroll({
        nativeEvent: {
          contentOffset: { x: 0, y: 120 },
          contentSize: { width: 390, height: 2000 },
          layoutMeasurement: { width: 390, height: 700 },
        },
      }),
    );
    let finger!: FingerGesture;
    await act(() => {
      finger = new FingerGesture(panel().props, 100, TOP + 200);
    });
    await act(() => finger.slideTo(100, TOP + 300));
    expect(finger.granted).toBe(false);
  });

  test('with the mouse, a drag on the expanded list moves the panel', async () => {
    const { fractions } = await setUp();
    await dragPanel(BOTTOM, -200);
    fractions.length = 0;
    let finger!: FingerGesture;
    await act(() => {
      // The same kind of downward drag with a finger would pull the list; as a mouse drag it moves
      // the panel and is reported.
      finger = new FingerGesture(panel().props, 100, TOP + 200, { x: 0, y: 0 }, 'mouse');
    });
    await act(() => finger.slideTo(100, TOP + 300));
    expect(finger.granted).toBe(true);
    await act(() => finger.release());
    // About 100 of 478 points leave the panel still mostly open, so this 0 comes from the release,
    // and it is reported without waiting for the glide.
    expect(fractions.at(-1)).toBe(0);
  });
});
