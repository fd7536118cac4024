/*
 * Exercises pull-to-refresh and load-more through a real list inside the container. Simulated
 * drags, scroll events and controller requests go in; the number of callback calls, the header
 * text and the recorded offsets are checked. Promises that the tests settle by hand keep a refresh
 * or a load running while more input arrives. The list footer is also rendered alone, once for
 * each status.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList, Text, type Animated } from 'react-native';

import { dragBy } from '../../testing/panGesture';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { AppListViewFooter, footerText, type FooterStatus } from './AppListViewFooter';
import { AppRefreshContainer } from './AppRefreshContainer';
import { AppRefreshController, useRefreshController } from './AppRefreshController';
import {
  AppBaseRefresher,
  appRefresherSettings,
  type RefreshHeaderState,
} from './refresherSettings';

type Deferred = { promise: Promise<void>; resolve: () => void };

/**
 * Hands out the resolver so that a test decides when a load ends. The promise constructor runs its
 * callback at once, so `resolve` is set before the return despite the `!`.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const ITEMS = Array.from({ length: 30 }, (_, index) => `item ${index}`);

/** Records how far the indicator came down, through a header that reads the container's offset. */
function offsetRecorder() {
  const seen: number[] = [];
  let offset: Animated.Value | null = null;
  const settings = {
    ...appRefresherSettings,
    // The builder can run on every render. Comparing the offset object keeps it to one listener
    // per value; otherwise each render would add another and the same movement would be recorded
    // several times.
    headerBuilder: (state: RefreshHeaderState) => {
      if (offset !== state.offset) {
        offset = state.offset;
        offset.addListener(({ value }) => seen.push(value));
      }
      // The text mirrors `isRefreshing`, which lets the tests read the indicator's state from the
      // screen.
      return <Text testID="header">{state.isRefreshing ? 'refreshing' : 'idle'}</Text>;
    },
  };
  return { settings, seen };
}

function ListPage({
  controller,
  onRefresh,
}: {
  controller: AppRefreshController;
  onRefresh: () => Promise<unknown>;
}) {
  // No `onLoad` is passed, so these tests deal with refreshing alone; the load-more test builds
  // its own page.
  return (
    <AppRefreshContainer testID="refresher" controller={controller} onRefresh={onRefresh}>
      {(scroll) => (
        <FlatList
          {...scroll}
          testID="list"
          data={ITEMS}
          numColumns={3}
          keyExtractor={(item) => item}
          renderItem={({ item }) => <Text>{item}</Text>}
        />
      )}
    </AppRefreshContainer>
  );
}

/**
 * The list renders its cells again on a timer of its own after a scroll (its batching period, 50 ms
 * by default). Timers run in the order they are due, so one set now for that period runs after the
 * list's, and the list's update comes inside act.
 */
async function listCellsUpdated(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, LIST_BATCHING_PERIOD_MS)));
}
/**
 * Declared below the function that reads it, which works because that function first runs inside a
 * test, after the module has been evaluated.
 */
const LIST_BATCHING_PERIOD_MS = 50;

/**
 * The default controller is created anew on each call, so no refresh state carries over between
 * tests. The returned `seen` is the live array and goes on filling during later drags.
 */
async function renderList(
  onRefresh: () => Promise<unknown>,
  controller = new AppRefreshController(),
) {
  const recorder = offsetRecorder();
  await renderWithProviders(
    <AppBaseRefresher settings={recorder.settings}>
      <ListPage controller={controller} onRefresh={onRefresh} />
    </AppBaseRefresher>,
  );
  return { controller, seen: recorder.seen };
}

describe('pulling', () => {
  // 41 and 42 sit on either side of the threshold. The 80-point row shows that going well past it
  // still starts a single refresh.
  test.each([
    [41, 0],
    [42, 1],
    [80, 1],
  ])('a pull of %i points starts %i refreshes', async (distance, expected) => {
    const onRefresh = jest.fn(() => Promise.resolve());
    await renderList(onRefresh);

    await dragBy(screen.getByTestId('refresher'), { dy: distance });

    expect(onRefresh).toHaveBeenCalledTimes(expected);
  });

  test('the pull goes no further than 100 points', async () => {
    const { seen } = await renderList(() => Promise.resolve());
    await dragBy(screen.getByTestId('refresher'), { dy: 160 }, { steps: 8 });
    // With nothing recorded, `Math.max()` would be -Infinity, so this also fails if the indicator
    // never moved.
    expect(Math.max(...seen)).toBe(100);
  });

  test('an upward or sideways drag is left to the content', async () => {
    const onRefresh = jest.fn(() => Promise.resolve());
    await renderList(onRefresh);
    expect(await dragBy(screen.getByTestId('refresher'), { dy: -80 })).toBe(false);
    // The 50 points downward would be enough for a refresh by distance; the larger sideways part
    // of 90 is what rules this drag out.
    expect(await dragBy(screen.getByTestId('refresher'), { dx: 90, dy: 50 })).toBe(false);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('a list scrolled away from its top scrolls instead of refreshing', async () => {
    const onRefresh = jest.fn(() => Promise.resolve());
    await renderList(onRefresh);
    // The container learns the list's position from its scroll events, so the test sends one for
    // 120 and later one for 0. The same 80-point drag is refused after the first and taken after
    // the second.
    await fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: { contentOffset: { x: 0, y: 120 } },
    });

    expect(await dragBy(screen.getByTestId('refresher'), { dy: 80 })).toBe(false);

    await fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: { contentOffset: { x: 0, y: 0 } },
    });
    expect(await dragBy(screen.getByTestId('refresher'), { dy: 80 })).toBe(true);
    // One call over both drags: the refused one must not have started a refresh either.
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('refreshing', () => {
  test('the indicator stays until the refresh action settles', async () => {
    const load = deferred();
    const { controller } = await renderList(() => load.promise);

    await dragBy(screen.getByTestId('refresher'), { dy: 60 });
    expect(screen.getByTestId('header')).toHaveTextContent('refreshing');
    expect(controller.isRefreshing).toBe(true);

    // The async `act` lets the promise's follow-up work and the resulting render finish before the
    // checks below.
    await act(async () => load.resolve());

    expect(screen.getByTestId('header')).toHaveTextContent('idle');
    expect(controller.isRefreshing).toBe(false);
  });

  test('requests and pulls while a refresh runs do nothing; a request afterwards refreshes again', async () => {
    const loads: Deferred[] = [];
    // Each call gets its own promise, so `loads[0]` and `loads[1]` end the first and second
    // refresh separately.
    const onRefresh = jest.fn(() => {
      const load = deferred();
      loads.push(load);
      return load.promise;
    });
    const { controller } = await renderList(onRefresh);

    await act(async () => controller.requestRefresh());
    await act(async () => controller.requestRefresh());
    // 60 points is beyond the 42-point threshold, so the running refresh is the reason this pull
    // starts nothing.
    await dragBy(screen.getByTestId('refresher'), { dy: 60 });
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => loads[0].resolve());
    // The indicator closes once the first refresh is over, and only then is a request a new one.
    await waitFor(() => expect(screen.getByTestId('header')).toHaveTextContent('idle'));
    await act(async () => controller.requestRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('header')).toHaveTextContent('refreshing');
    // The second refresh is settled too, so that no refresh is still running when the test ends.
    await act(async () => loads[1].resolve());
    await waitFor(() => expect(screen.getByTestId('header')).toHaveTextContent('idle'));
    await listCellsUpdated();
  });

  test('a failing refresh action still closes the indicator', async () => {
    // The rejection must not leave the controller marked as refreshing, since requests made in
    // that state are ignored.
    const { controller } = await renderList(() => Promise.reject(new Error('offline')));
    await act(async () => controller.requestRefresh());
    expect(controller.isRefreshing).toBe(false);
    expect(screen.getByTestId('header')).toHaveTextContent('idle');
  });

  test('a controller made with initialRefresh refreshes once by itself after the first display', async () => {
    const onRefresh = jest.fn(() => Promise.resolve());
    const recorder = offsetRecorder();
    // `useRefreshController` is a hook, so it needs a component around it; the other refresh tests
    // create the controller directly.
    function Page() {
      const controller = useRefreshController({ initialRefresh: true });
      return (
        <AppBaseRefresher settings={recorder.settings}>
          <ListPage controller={controller} onRefresh={onRefresh} />
        </AppBaseRefresher>
      );
    }
    await renderWithProviders(Page);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('header')).toHaveTextContent('idle');

    // A 20-point pull moves the indicator without reaching the threshold. The count must stay at
    // 1, which shows that the initial refresh is not repeated by later activity.
    await dragBy(screen.getByTestId('refresher'), { dy: 20 });
    // An empty async `act` flushes pending promise work, so a late second refresh would be counted
    // below.
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('without initialRefresh nothing loads until asked', async () => {
    const onRefresh = jest.fn(() => Promise.resolve());
    await renderList(onRefresh);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('a disposed controller no longer refreshes', async () => {
    const onRefresh = jest.fn(() => Promise.resolve());
    const { controller } = await renderList(onRefresh);
    // The container stays mounted, so the request below still reaches a controller that has been
    // in use.
    controller.dispose();
    await act(async () => controller.requestRefresh());
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('the list footer', () => {
  // Each row gives the status, its text and whether the icon shows. The null for `noMore` stands
  // for the empty 12-point box that replaces the text.
  test.each<[FooterStatus, string | null, boolean]>([
    ['idle', '上拉加载更多', false],
    ['canLoad', '松开后加载更多', false],
    ['loading', '正在加载更多数据', true],
    ['failed', '加载失败请重试', false],
    ['noMore', null, false],
  ])('%s shows %p, the turning icon: %p', async (status, text, hasIcon) => {
    expect(footerText(status)).toBe(text);
    await render(<AppListViewFooter status={status} />);

    expect(screen.getByTestId('app-list-view-footer')).toHaveStyle({ height: 42 });
    if (text == null) {
      expect(screen.getByTestId('footer-no-more')).toHaveStyle({ height: 12 });
      // The pattern matches any text of at least one character, so nothing at all may be written
      // in this state.
      expect(screen.queryByText(/./)).toBeNull();
    } else {
      expect(screen.getByText(text)).toHaveStyle({ fontSize: 13, color: '#999999' });
    }
    expect(screen.queryByTestId('footer-loading-icon') != null).toBe(hasIcon);
  });

  test('a container that loads more shows the footer below its list and follows the load', async () => {
    const load = deferred();
    // The load resolves to a footer status, and that value decides what the footer shows
    // afterwards. `as const` keeps it a literal type instead of a plain string.
    const onLoad = jest.fn(() => load.promise.then(() => 'noMore' as const));
    function Page() {
      const controller = useRefreshController();
      return (
        <AppRefreshContainer
          controller={controller}
          onRefresh={() => Promise.resolve()}
          onLoad={onLoad}
        >
          {(scroll) => (
            <FlatList
              {...scroll}
              testID="list"
              data={ITEMS}
              keyExtractor={(item) => item}
              renderItem={({ item }) => <Text>{item}</Text>}
            />
          )}
        </AppRefreshContainer>
      );
    }
    await renderWithProviders(Page);
    expect(screen.getByText('上拉加载更多')).toBeOnTheScreen();

    // The list's end handler is called directly, as no real layout or scrolling happens in the
    // test renderer. The `?.` tolerates a missing handler, but the loading text expected next
    // would then not appear.
    await act(async () => screen.getByTestId('list').props.onEndReached?.({ distanceFromEnd: 0 }));
    expect(screen.getByText('正在加载更多数据')).toBeOnTheScreen();
    // Reaching the end again during a load must not start a second one, hence the single call
    // expected below.
    await act(async () => screen.getByTestId('list').props.onEndReached?.({ distanceFromEnd: 0 }));
    expect(onLoad).toHaveBeenCalledTimes(1);

    await act(async () => load.resolve());
    expect(screen.getByTestId('footer-no-more')).toBeOnTheScreen();
  });
});
