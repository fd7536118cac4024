import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigation';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { PreferencesStore } from '../../lib/preferencesStore';
import { PreferenceKeys } from '../../lib/preferences';
// Compiled with this file rather than inside a hook's time limit: a cold compile of the bundle is slow.
import '../../app/laterScreens';
import { SettingsWidget } from './SettingsWidget';

jest.mock('./privacyAsset', () => ({ readPrivacyAsset: async () => '隐私政策正文' }));

// The settings page and what it opens come with the later screens' bundle, as in the app.
beforeAll(() => import('../../app/laterScreens'));

/** Titles of the pages that can be seen (a covered page is hidden from the user). */
function titles(): string[] {
  return screen.getAllByTestId('navigation-bar-title').map((node) => String(node.props.children));
}

test.each([
  ['隐私政策', 'settings-privacy', '隐私政策'],
  ['意见反馈', 'settings-feedback', '意见反馈'],
  ['下载管理', 'settings-downloads', '下载管理'],
])('the row "%s" opens its page wherever it is tapped', async (label, rowId, title) => {
  await renderWithProviders(SettingsWidget);
  expect(screen.getByText(label)).toBeOnTheScreen();

  // The row itself, not its label: the empty stretch before the arrow counts too.
  await fireEvent.press(screen.getByTestId(rowId));

  expect(titles()).toEqual([title]);
  await act(async () => navigationRef.goBack());
  expect(titles()).toEqual(['设置']);
  expect(screen.getByTestId('settings-privacy')).toBeOnTheScreen();
  expect(screen.getByTestId('settings-feedback')).toBeOnTheScreen();
});

test('"自动播放下一本" is off until it is turned on, and then it is kept', async () => {
  await renderWithProviders(SettingsWidget);
  const toggle = () => screen.getByTestId('settings-next-book');
  expect(toggle()).not.toBeChecked();

  await fireEvent.press(toggle());

  expect(toggle()).toBeChecked();
  const store = await PreferencesStore.getInstance();
  expect(store.getBool(PreferenceKeys.autoPlayNextBook)).toBe(true);
});
