/*
 * Checks which pages `RouteObserver` tells about a change of the stack, and in what order. Each
 * table row gives the route keys before and after, bottom first, and the messages expected from
 * the difference.
 */
import { RouteObserver } from './routeObserver';

const stack = (...keys: string[]) => ({ routes: keys.map((key) => ({ key })) });

/** Subscribes a recorder to every route of `from`, moves to `to` and returns what was heard. */
function heardOn(from: string[], to: string[]): string[] {
  const observer = new RouteObserver();
  // Sets the starting stack, so that the later change is compared with `from`.
  observer.reset(stack(...from));
  const heard: string[] = [];
  // Each route gets a recorder, so a message to a page that should hear nothing fails the
  // comparison too.
  for (const key of from) {
    observer.subscribe(
      {
        didPushNext: () => heard.push(`${key} covered`),
        didPop: () => heard.push(`${key} popped`),
        didPopNext: () => heard.push(`${key} uncovered`),
      },
      key,
    );
  }
  observer.didChangeState(stack(...to));
  return heard;
}

test.each<[string, string[], string[], string[]]>([
  ['a push covers the top page', ['a', 'b'], ['a', 'b', 'c'], ['b covered']],
  ['a pop uncovers the page below', ['a', 'b', 'c'], ['a', 'b'], ['c popped', 'b uncovered']],
  [
    'popping two, topmost first',
    ['a', 'b', 'c'],
    ['a'],
    ['c popped', 'b uncovered', 'b popped', 'a uncovered'],
  ],
  ['a page closed under another uncovers nobody', ['a', 'b', 'c'], ['a', 'c'], ['b popped']],
  [
    'closing the top and one under it uncovers the page left on top',
    ['a', 'b', 'c', 'd'],
    ['a', 'c'],
    ['d popped', 'c uncovered', 'b popped'],
  ],
  ['a reset tells nobody', ['a', 'b'], ['x'], []],
])('%s', (_name, from, to, expected) => {
  expect(heardOn(from, to)).toEqual(expected);
});

test('a page that stays keeps its subscribers when a page under it is closed', () => {
  const observer = new RouteObserver();
  observer.reset(stack('a', 'b', 'c'));
  const heard: string[] = [];
  observer.subscribe({ didPopNext: () => heard.push('c uncovered') }, 'c');

  // Closing `b` must not reach `c`, which stays on top. Then `d` covers `c` and its removal
  // uncovers it, giving exactly one message; an empty list would mean the subscription was lost.
  observer.didChangeState(stack('a', 'c'));
  observer.didChangeState(stack('a', 'c', 'd'));
  observer.didChangeState(stack('a', 'c'));

  expect(heard).toEqual(['c uncovered']);
});
