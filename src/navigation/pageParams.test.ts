import { present, push, showDialog } from './navigation';

// The checks are the compiler's (the type check covers tests): every marked line must stay an error.
// Nothing here runs; a runtime assertion would hold whatever the types say.
test('a page opens only with the argument its route declares', () => {
  void [
    () => push('CollectionDetail', { id: 5 }),
    () => present('AudioPlayerFullScreen'),
    () => push('Settings'),
    () => push('BookResource', { resourceId: 3, name: '甲' }),
    // @ts-expect-error the collection detail page is opened with the collection's id
    () => push('CollectionDetail', { id: '5' }),
    // @ts-expect-error the collection detail page cannot be opened without one
    () => push('CollectionDetail'),
    // @ts-expect-error the player is opened with a book record or nothing
    () => present('AudioPlayerFullScreen', 7),
    // @ts-expect-error the settings page takes no argument
    () => push('Settings', { label: 'x' }),
    // @ts-expect-error a dialog needs its texts and actions
    () => showDialog('AlertDialog'),
    // @ts-expect-error there is no page of that name
    () => push('Nowhere'),
  ];
});
