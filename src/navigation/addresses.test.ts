/*
 * Checks the mapping between addresses and page stacks in both directions, and the links that feed
 * it on phones. An address becomes a stack with the shelf at the bottom and at most one page over
 * it, and a stack becomes the address of its topmost page that is no dialog. Phone links are first
 * cut down to such an address. The last tests cover what a link does to a running stack and the
 * scheme the app registers.
 */
import { StackActions } from '@react-navigation/native';

import config from '../../app.config';

import { addressOf, addressOfUrl, APP_SCHEME, appLinking, stateFromAddress } from './addresses';
import { actionForLink } from './navigation';

const shelf = { name: 'Home' };

describe('the pages an address opens, over the shelf', () => {
  // The id rows turn on two checks: the parser gives NaN for text that is not a plain whole number
  // of at most 16 digits, and a route whose id is not a positive safe integer is dropped. So "1.5"
  // and the 20-digit id both leave the shelf alone, while 999999 passes although nothing here says
  // such a collection exists. In the search rows the query is read as form data, which is why
  // "a+b" arrives as "a b".
  test.each([
    ['/', [shelf]],
    ['', [shelf]],
    ['/collection/101', [shelf, { name: 'BookResource', params: { resourceId: 101 } }]],
    ['/collection/101/', [shelf, { name: 'BookResource', params: { resourceId: 101 } }]],
    ['/collection/999999', [shelf, { name: 'BookResource', params: { resourceId: 999999 } }]],
    ['/collection/101/detail', [shelf, { name: 'CollectionDetail', params: { id: 101 } }]],
    ['/collection/101?name=假的#x', [shelf, { name: 'BookResource', params: { resourceId: 101 } }]],
    ['/player', [shelf, { name: 'AudioPlayerFullScreen' }]],
    ['/settings', [shelf, { name: 'Settings' }]],
    ['/settings/privacy', [shelf, { name: 'Privacy' }]],
    ['/settings/feedback', [shelf, { name: 'Feedback' }]],
    ['/collections', [shelf, { name: 'AllCollections' }]],
    ['/search', [shelf, { name: 'Search', params: { q: '' } }]],
    ['/search?q=', [shelf, { name: 'Search', params: { q: '' } }]],
    ['/search?q=%E5%B0%8F%E7%86%8A', [shelf, { name: 'Search', params: { q: '小熊' } }]],
    ['/search?x=1&q=a+b#top', [shelf, { name: 'Search', params: { q: 'a b' } }]],
    // Bad ids and unknown addresses: the shelf alone.
    ['/collection/abc', [shelf]],
    ['/collection/0', [shelf]],
    ['/collection/-3', [shelf]],
    ['/collection/1.5', [shelf]],
    ['/collection/99999999999999999999', [shelf]],
    ['/collection/abc/detail', [shelf]],
    ['/collection', [shelf]],
    ['/settings/nothing', [shelf]],
    ['/nothing/here', [shelf]],
    // Doubled slashes and backslashes in front are one slash: the browser would read a host there.
    ['//collection/101', [shelf, { name: 'BookResource', params: { resourceId: 101 } }]],
    ['/\\collection/101', [shelf, { name: 'BookResource', params: { resourceId: 101 } }]],
    ['\\/\\settings', [shelf, { name: 'Settings' }]],
    ['//', [shelf]],
  ])('%s', (address, routes) => {
    const state = stateFromAddress(address);
    expect(state.routes.map((route) => ({ ...route, params: route.params ?? undefined }))).toEqual(
      routes.map((route) => ({ params: undefined, ...route })),
    );
    // The index must point at the last route, so the linked page is the one on top: 0 for the
    // shelf alone, 1 with a page over it.
    expect(state.index).toBe(routes.length - 1);
  });
});

describe('the address a stack shows', () => {
  // The search text has to be encoded: a bare "&" would end the q value, and reading the address
  // back would lose everything after it.
  test.each([
    [[{ name: 'Home' }], '/'],
    [[{ name: 'Splash', params: { address: '/collection/7' } }], '/collection/7'],
    [[{ name: 'Splash' }], '/'],
    [[{ name: 'Splash', params: { address: '//collection/7' } }], '/collection/7'],
    [[{ name: 'Splash', params: { address: '/\\collection/7' } }], '/collection/7'],
    [
      [
        { name: 'Splash', params: {} },
        { name: 'AlertDialog', params: {} },
      ],
      '/',
    ],
    // Only the id: what else the shelf handed over stays out of the address.
    [
      [shelf, { name: 'BookResource', params: { resourceId: 5, name: '唐诗', brief: '简介' } }],
      '/collection/5',
    ],
    [[shelf, { name: 'CollectionDetail', params: { id: 5 } }], '/collection/5/detail'],
    [[shelf, { name: 'AllCollections' }], '/collections'],
    [[shelf, { name: 'Search' }], '/search?q='],
    [
      [shelf, { name: 'Search', params: { q: '小熊 & 月亮?' } }],
      `/search?q=${encodeURIComponent('小熊 & 月亮?')}`,
    ],
    [[shelf, { name: 'AudioPlayerFullScreen', params: { id: 3, name: '书' } }], '/player'],
    [[shelf, { name: 'Settings' }, { name: 'Feedback' }], '/settings/feedback'],
    // A dialog shows the address of the page below it.
    [[shelf, { name: 'Settings' }, { name: 'AlertDialog', params: {} }], '/settings'],
  ])('%j is at %s', (routes, address) => {
    // No index is given, so addressOf counts the whole list as shown and takes its last route as
    // the top.
    expect(addressOf({ routes })).toBe(address);
  });

  // Goes through both directions: "/collection/101/detail" becomes Home and CollectionDetail with
  // id 101, and that id alone is enough to build the same address again.
  test('every address of a page gives that page back', () => {
    for (const address of [
      '/',
      '/collection/101',
      '/collection/101/detail',
      '/player',
      '/settings',
      '/settings/privacy',
      '/settings/feedback',
    ]) {
      expect(addressOf(stateFromAddress(address))).toBe(address);
    }
  });
});

describe('links on phones', () => {
  // After the app's own scheme the rest is all path, so "collection" is the first segment and not
  // a host. Other URLs lose their host and keep path and query; text that does not parse as a URL
  // falls back to the shelf.
  test.each([
    ['lanvo://collection/101', '/collection/101'],
    ['lanvo:///collection/101', '/collection/101'],
    ['lanvo://settings/privacy', '/settings/privacy'],
    ['lanvo://', '/'],
    ['https://lanvo.example/player', '/player'],
    ['not a url', '/'],
    ['https://lanvo.example/search?q=%E5%B0%8F', '/search?q=%E5%B0%8F'],
  ])('%s opens %s', (url, address) => {
    expect(addressOfUrl(url)).toBe(address);
  });

  test('the linking speaks the lanvo scheme and reads addresses through the table', () => {
    const linking = appLinking(actionForLink);
    expect(linking.prefixes).toEqual(['lanvo://']);
    // The path is passed without a leading slash, the form left once the prefix is cut off, and
    // must still find its page.
    const state = linking.getStateFromPath?.('collection/3/detail', linking.config);
    expect(state?.routes.map((route) => route.name)).toEqual(['Home', 'CollectionDetail']);
  });

  test('a link while the app runs opens its page over the current one, the shelf goes back to the bottom', () => {
    // The linked state is Home with Settings over it, but only Settings is pushed; a second shelf
    // must not land on the running stack.
    expect(actionForLink(stateFromAddress('/settings'))).toEqual(
      StackActions.push('Settings', undefined),
    );
    expect(actionForLink(stateFromAddress('/'))).toEqual(StackActions.popToTop());
  });
});

// The scheme is set both in the app config and in the code. If the two differed, the system would
// hand over links whose prefix the linking does not match. The literal makes a change to both show
// up here as well.
test('the phone apps register the scheme the linking speaks', () => {
  expect(config.scheme).toBe(APP_SCHEME);
  expect(APP_SCHEME).toBe('lanvo');
});
