/*
 * Runs screen models against a fake repository and checks what a screen would read from them
 * afterwards. Each test supplies the repository answers it depends on, starts a load or a submit,
 * then compares the stored fields, the listener calls or the callback that fired. Rejected
 * requests and non-zero codes are covered beside successes, since a model has to settle on those
 * too.
 */
import { DataResponse } from '../catalogue/response';
import { envelope, fakeRepository } from '../testing/fakeRepository';
import { CollectionShelf } from '../catalogue/records/collectionShelf';
import { Level } from '../catalogue/records/level';
import { CollectionModel } from './collection/collectionModel';
import { CollectionDetailModel } from './collection/collectionDetailModel';
import { FeedbackModel } from './settings/feedbackModel';
import { HomeModel } from './home/homeModel';

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('list models', () => {
  test('one answer stores the result and notifies once, before loadData completes', async () => {
    const model = new HomeModel(
      fakeRepository({ getCollectionShelf: () => envelope([new CollectionShelf({ id: 1 })]) }),
    );
    // The expectation sits inside the listener to pin the order: the result must be stored before
    // listeners are told.
    const listener = jest.fn(() => expect(model.result?.isSuccess).toBe(true));
    model.addListener(listener);
    await model.loadData();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(model.result?.data?.[0].id).toBe(1);
  });

  test('a reload keeps the old result until the new answer replaces it', async () => {
    let answer: (value: DataResponse<readonly Level[]>) => void = () => undefined;
    const requested: number[] = [];
    const model = new CollectionModel(
      fakeRepository({
        // The first request answers at once; the second stays pending and hands its resolve
        // function to `answer`, so the test decides when the reload ends.
        getCollectionLevelList: (query) => {
          requested.push(Number(query.id));
          return requested.length === 1
            ? envelope([new Level({ level: '一级' })])
            : new Promise((resolve) => (answer = resolve));
        },
      }),
    );
    model.initData(8, '唐诗', '简介', 'p.png');
    await model.loadData();
    const reloading = model.loadData();
    // Gives the reload time to reach the repository. Until it does, `answer` is still the
    // do-nothing placeholder, and calling that would leave `reloading` pending.
    await flush();
    expect(model.result?.data?.[0].level).toBe('一级');
    // Code 1 without data counts as a failure, and it replaces the earlier levels instead of being
    // dropped.
    answer(new DataResponse<readonly Level[]>(1));
    await reloading;
    expect(model.result?.isFailure).toBe(true);
    expect(requested).toEqual([8, 8]);
  });
});

describe('a collection opened from its address alone', () => {
  const levels = () => envelope([new Level({ level: '一级' })]);
  test.each([
    [
      'the record',
      () =>
        envelope(
          new CollectionShelf({ id: 8, name: '唐诗', shortBrief: '简介', postImg: 'p.png' }),
        ),
      ['唐诗', '简介', 'p.png'],
    ],
    [
      'another collection',
      () => envelope(new CollectionShelf({ id: 9, name: '宋词' })),
      ['', '', ''],
    ],
    [
      'a failure',
      () => Promise.reject<DataResponse<CollectionShelf>>(new Error('offline')),
      ['', '', ''],
    ],
  ])(
    'takes its card from %s, the levels shown either way',
    async (_name, getCollectionDetail, card) => {
      const model = new CollectionModel(
        fakeRepository({ getCollectionLevelList: levels, getCollectionDetail }),
      );
      // Only the id is known here, so the card must come from the detail request. A record with id
      // 9 does not match 8 and leaves the card blank, as a failed request does.
      model.initData(8, '', '', '');
      await model.loadData();
      expect([model.name, model.brief, model.img]).toEqual(card);
      expect(model.result?.data?.[0].level).toBe('一级');
    },
  );

  test('a card handed over is not asked for', async () => {
    const getCollectionDetail = jest.fn(() => envelope(new CollectionShelf({ id: 8 })));
    const model = new CollectionModel(
      fakeRepository({ getCollectionLevelList: levels, getCollectionDetail }),
    );
    // A name alone is enough to skip the request, even with the brief and picture empty.
    model.initData(8, '唐诗', '', '');
    await model.loadData();
    expect(getCollectionDetail).not.toHaveBeenCalled();
  });
});

describe('detail models', () => {
  test('a payload with a non-zero code is still shown', async () => {
    const model = new CollectionDetailModel(
      4,
      fakeRepository({ getCollectionDetail: () => envelope(new CollectionShelf({ id: 4 }), 1) }),
    );
    const listener = jest.fn();
    model.addListener(listener);
    // Not awaited: the flush below lets the fake answer arrive.
    model.loadData();
    await flush();
    expect(model.data?.id).toBe(4);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('feedback', () => {
  test.each<[string, 'success' | 'error', () => Promise<DataResponse<never>>]>([
    ['code 0', 'success', () => envelope<never>(undefined, 0)],
    ['code 1', 'error', () => envelope<never>(undefined, 1)],
    ['network down', 'error', () => Promise.reject(new Error('down'))],
  ])('%s reports %s', async (_name, expected, answer) => {
    // The error callback comes before the success one. Whichever runs first settles the promise,
    // and if neither ran the test would time out.
    const outcome = await new Promise<string>((resolve) =>
      new FeedbackModel(fakeRepository({ submitFeedback: answer })).submit(
        'a',
        'b',
        () => resolve('error'),
        () => resolve('success'),
      ),
    );
    expect(outcome).toBe(expected);
  });
});
