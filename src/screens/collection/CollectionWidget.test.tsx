/*
 * Tests the collection page from its route arguments through loading, failure and reload to the
 * level tabs, the book grid and the screens it opens. serveLevels queues the level answers and
 * openCollection then renders the page, which requests the first one by itself. Tests that look at
 * a state between two answers hold the later one back with deferred and resolve it inside act. The
 * services are shared by the helpers and the tests, and are renewed before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import type { QueryMap } from '../../catalogue/request';
import { DataResponse } from '../../catalogue/response';
import { navigationRef } from '../../navigation/navigation';
import { envelope, fakeRepository } from '../../testing/fakeRepository';
import { dragBy } from '../../testing/panGesture';
import type { CollectionArguments } from './collectionArguments';
import { TestServices } from '../../testing/testServices';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { CollectionWidget } from './CollectionWidget';
import { bookOf, deferred, levelOf, shelfOf } from '../../testing/catalogueFixtures';
import { Level } from '../../catalogue/records/level';
import { unknownIdError } from '../../testing/serviceErrors';

let shared: TestServices;

type LevelAnswer = Promise<DataResponse<readonly Level[]>>;
type Levels = jest.Mock<LevelAnswer, [QueryMap]>;

/**
 * The resourceId 3 is the id that the level and detail requests are expected to carry.
 */
const ARGS = {
  resourceId: 3,
  name: '小熊的故事',
  brief: '陪孩子长大的小熊',
  img: 'http://img.test/p.png',
};

/**
 * Hands out one answer per request and repeats the last one from then on: with two answers,
 * requests 1, 2 and 3 get the first, the second and the second again. At least one answer must be
 * given, or there is nothing to call.
 */
function serveLevels(...answers: (() => LevelAnswer)[]): Levels {
  let call = 0;
  const getCollectionLevelList: Levels = jest.fn((_query: QueryMap) => {
    const answer = answers[Math.min(call, answers.length - 1)];
    call += 1;
    return answer();
  });
  shared.serve(
    fakeRepository({
      getCollectionLevelList,
      // The detail and resource calls are answered too, so a test can go on to the screens that a
      // tap opens.
      getCollectionDetail: () => envelope(shelfOf(3)),
      getResourceList: (query) => envelope(bookOf(Number(query.id))),
    }),
  );
  return getCollectionLevelList;
}

async function openCollection(pageArgs?: Partial<CollectionArguments>) {
  await renderWithProviders(CollectionWidget, { pageArgs, services: shared.services });
}

/** The grid rows of the page on screen, each as the ids of its books. */
function gridRows(): string[][] {
  // A Map keeps the order in which keys were first added, so the rows come out in tree order, and
  // each row's books as well.
  const rows = new Map<unknown, string[]>();
  for (const cell of screen.getAllByTestId(/^book-\d+$/)) {
    // Climbs to the nearest ancestor laid out as a row and uses that element as the key, so books
    // belong together when they share the same row element. An ancestor without a style flattens
    // to undefined and is passed over.
    let node = cell.parent;
    while (
      node != null &&
      (StyleSheet.flatten(node.props.style) as ViewStyle | undefined)?.flexDirection !== 'row'
    ) {
      node = node.parent;
    }
    const row = rows.get(node) ?? [];
    row.push(String(cell.props.testID));
    rows.set(node, row);
  }
  return Array.from(rows.values());
}

beforeEach(() => {
  // Replaces player and repository, so neither a loaded book nor a used-up answer queue reaches
  // the next test.
  shared = new TestServices();
});

describe('route arguments', () => {
  test('the card shows the name, brief and poster it was opened with', async () => {
    const levels = serveLevels(() => envelope([levelOf('第一级', 1)]));
    await openCollection(ARGS);

    const card = await screen.findByTestId('collection-card');
    // With exact off the name may be part of a longer text.
    expect(within(card).getByText('小熊的故事', { exact: false })).toBeOnTheScreen();
    expect(within(card).getByText('陪孩子长大的小熊')).toBeOnTheScreen();
    expect(levels).toHaveBeenCalledWith({ id: 3 });
  });

  test.each([
    ['no map', undefined],
    ['an empty map', {}],
    ['a resourceId that is not an integer', { resourceId: 2.5, name: '甲' }],
  ])(
    '%s requests collection 0 and shows empty texts where entries are missing',
    async (_case, args) => {
      // A fractional id is not rounded: 2.5 leads to a request for 0, not for 2 or 3.
      const levels = serveLevels(() => envelope([]));
      await openCollection(args);

      const card = await screen.findByTestId('collection-card');
      expect(levels).toHaveBeenCalledWith({ id: 0 });
      expect(within(card).queryByText('小熊的故事', { exact: false })).toBeNull();
      // The label that leads to the details does not come from the arguments, so it is there even
      // without them.
      expect(within(card).getByText('详情')).toBeOnTheScreen();
    },
  );
});

describe('content area', () => {
  test('before the first answer it shows nothing but the refresh indicator', async () => {
    // Never resolved, so the result stays unset and the content area keeps its empty view.
    serveLevels(() => deferred<DataResponse<readonly Level[]>>().promise);
    await openCollection(ARGS);

    expect(screen.getByTestId('book-resource-empty')).toBeOnTheScreen();
    expect(screen.queryByTestId('collection-card')).toBeNull();
    expect(screen.getByTestId('refresh-indicator')).toBeOnTheScreen();
    expect(screen.getByText('资源目录')).toBeOnTheScreen();
  });

  test.each([
    ['an empty list', []],
    ['no list at all', undefined],
  ])('a successful answer with %s shows the card and an empty tab bar', async (_case, data) => {
    // A successful answer may lack its list; the page then falls back to an empty one instead of
    // treating it as a failure.
    serveLevels(() => envelope<readonly Level[]>(data));
    await openCollection(ARGS);

    expect(await screen.findByTestId('collection-card')).toBeOnTheScreen();
    expect(screen.getByTestId('level-tab-bar')).toBeOnTheScreen();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.queryByTestId('app-error-widget')).toBeNull();
  });

  test('a failed load shows only the error view; retry keeps it until the answer replaces it', async () => {
    // Held back so that the moment between the tap and the answer can be checked.
    const second = deferred<DataResponse<readonly Level[]>>();
    const levels = serveLevels(
      () => Promise.reject(new Error('offline')),
      () => second.promise,
    );
    await openCollection(ARGS);

    expect(await screen.findByTestId('app-error-widget')).toBeOnTheScreen();
    expect(screen.queryByTestId('collection-card')).toBeNull();
    await fireEvent.press(screen.getByText('点击刷新'));
    expect(levels).toHaveBeenCalledTimes(2);
    // Starting a retry does not clear the last result; the error view goes when the next answer
    // arrives.
    expect(screen.getByTestId('app-error-widget')).toBeOnTheScreen();

    // Resolving inside act lets the state updates that follow finish before the next line looks
    // for the books.
    await act(async () => second.resolve(new DataResponse(0, [levelOf('第一级', 2)])));
    expect(screen.getByTestId('book-1')).toBeOnTheScreen();
    expect(screen.queryByTestId('app-error-widget')).toBeNull();
  });

  test('a collection the service says is gone leads back to the shelf, with nothing to retry', async () => {
    const levels = serveLevels(() => Promise.reject(unknownIdError()));
    await openCollection(ARGS);

    expect(await screen.findByText('这个合集已经不在了')).toBeOnTheScreen();
    expect(screen.getByText('返回书架')).toBeOnTheScreen();
    expect(screen.queryByText('点击刷新')).toBeNull();
    expect(screen.queryByText('网络好像出问题了哦')).toBeNull();
    // The count confirms that the page did not ask again by itself.
    expect(levels).toHaveBeenCalledTimes(1);
  });

  test('a pull reloads, keeping the books until the new answer replaces them', async () => {
    const second = deferred<DataResponse<readonly Level[]>>();
    const levels = serveLevels(
      () => envelope([levelOf('第一级', 2)]),
      () => second.promise,
    );
    await openCollection(ARGS);
    await screen.findByTestId('book-1');

    expect(await dragBy(screen.getByTestId('book-resource-refresher'), { dy: 80 })).toBe(true);
    expect(levels).toHaveBeenCalledTimes(2);
    // The second answer is still open here, so this book comes from the first one.
    expect(screen.getByTestId('book-1')).toBeOnTheScreen();

    // Numbering starts at 50 here, so the two answers have no book in common and the disappearance
    // of book-1 proves that the list was replaced, not extended.
    await act(async () => second.resolve(new DataResponse(0, [levelOf('第一级', 1, 50)])));
    expect(screen.queryByTestId('book-1')).toBeNull();
    expect(screen.getByTestId('book-50')).toBeOnTheScreen();
  });

  test('one tab per level, the first selected, with an empty label for an absent name', async () => {
    // The third level has neither a name nor books; it must still get its tab, so positions keep
    // matching the list of levels.
    serveLevels(() =>
      envelope([levelOf('第一级', 1), levelOf('第二级', 1, 10), new Level({ books: [] })]),
    );
    await openCollection(ARGS);

    const tabs = await screen.findAllByRole('tab');
    // LevelTab sets aria-label and aria-selected, which Pressable passes to its native view as
    // accessibilityLabel and accessibilityState, the props read here and below.
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['第一级', '第二级', '']);
    expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([true, false, false]);
  });

  test('a level of seven books shows rows of 3, 3 and 1, the last book in the first column', async () => {
    serveLevels(() => envelope([levelOf('第一级', 7)]));
    await openCollection(ARGS);
    // Waiting for the last book makes sure all three rows are drawn before they are grouped.
    await screen.findByTestId('book-7');

    expect(gridRows()).toEqual([
      ['book-1', 'book-2', 'book-3'],
      ['book-4', 'book-5', 'book-6'],
      ['book-7'],
    ]);
  });
});

describe('navigation and lifecycle', () => {
  test('the card opens the details of this collection', async () => {
    // A mock of its own, as serveLevels returns only the level mock and this test has to see the
    // detail request. An empty level list is enough, because the card shows without levels.
    const detail = jest.fn(() => envelope(shelfOf(3, { copyright: '版权所有' })));
    shared.serve(
      fakeRepository({ getCollectionLevelList: () => envelope([]), getCollectionDetail: detail }),
    );
    await openCollection(ARGS);

    await fireEvent.press(await screen.findByTestId('collection-card'));

    expect(await screen.findByText('版权所有')).toBeOnTheScreen();
    // The id travels from the route arguments through the model to the pushed screen and into its
    // request.
    expect(detail).toHaveBeenCalledWith({ id: 3 });
  });

  test('a book opens the player with that book; closing it shows the mini bar without a reload', async () => {
    const levels = serveLevels(() => envelope([levelOf('第一级', 3, 20)]));
    await openCollection(ARGS);

    await fireEvent.press(await screen.findByTestId('book-21'));
    expect(await screen.findByTestId('audio-player-full-screen')).toBeOnTheScreen();
    // Confirms that the player is the current route, so the goBack below closes it and not the
    // collection page.
    expect(navigationRef.getCurrentRoute()?.name).toBe('AudioPlayerFullScreen');
    // Puts the book into the shared player directly, so the mini bar does not depend on how the
    // player screen loads it.
    await act(async () => {
      void shared.player.setAudioPlayList(bookOf(21));
    });
    await act(async () => navigationRef.goBack());

    const page = screen.getByTestId('book-resource-page');
    // Searching inside the page makes sure the bar found is the one on the collection page.
    expect(within(page).getByTestId('audio-player-bottom')).toBeOnTheScreen();
    // The page stayed mounted beneath the player, so coming back rebuilds it without a new
    // request.
    expect(levels).toHaveBeenCalledTimes(1);
  });
});
