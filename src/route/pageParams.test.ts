import { AudioPlayerFullScreenWidget } from '../view/player/screens/AudioPlayerFullScreenWidget';
import { SettingsWidget } from '../view/settings/SettingsWidget';
import { CollectionDetailWidget } from '../widgets/pager/CollectionDetailWidget';
import { present, push } from './navigation';

// The checks are the compiler's (the type check covers tests): every marked line must stay an error.
// Nothing here runs; a runtime assertion would hold whatever the types say.
test('a page opens only with the argument its route declares', () => {
  void [
    () => push(CollectionDetailWidget, 5),
    () => present(AudioPlayerFullScreenWidget),
    () => push(SettingsWidget),
    // @ts-expect-error the collection detail page is opened with the collection's id
    () => push(CollectionDetailWidget, '5'),
    // @ts-expect-error the collection detail page cannot be opened without one
    () => push(CollectionDetailWidget),
    // @ts-expect-error the player is opened with a book record or nothing
    () => present(AudioPlayerFullScreenWidget, 7),
    // @ts-expect-error the settings page takes no argument
    () => push(SettingsWidget, { label: 'x' }),
  ];
});
