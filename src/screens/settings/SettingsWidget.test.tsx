import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigation';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { PreferencesStore } from '../../lib/preferencesStore';
import { PreferenceKeys } from '../../lib/preferences';
// Compiled with this file rather than inside a hook's time limit: a cold compile of the bundle is slow.
import '../../app/laterScreens';
import type { WebAppSupport } from '../../platform/webAppSupport';
import { SettingsWidget } from './SettingsWidget';

jest.mock('./privacyAsset', () => ({ readPrivacyAsset: async () => '隐私政策正文' }));

// What the web app can do where it runs: a phone has no web app, so each test says.
const mockWebAppSupport = jest.fn<WebAppSupport | null, []>(() => null);
jest.mock('../../platform/webAppSupport', () => ({ webAppSupport: () => mockWebAppSupport() }));

// The settings page and what it opens come with the later screens' bundle, as in the app.
beforeAll(() => import('../../app/laterScreens'));

/** The settings page, once its switches have read what is stored (until then they are disabled). */
async function renderSettings(): Promise<void> {
  await renderWithProviders(SettingsWidget);
  await waitFor(() => {
    expect(screen.getByTestId('settings-next-book')).toBeEnabled();
    expect(screen.getByTestId('settings-parent-gate')).toBeEnabled();
  });
}

/** Titles of the pages that can be seen (a covered page is hidden from the user). */
function titles(): string[] {
  return screen.getAllByTestId('navigation-bar-title').map((node) => String(node.props.children));
}

test.each([
  ['隐私政策', 'settings-privacy', '隐私政策', 'privacy-text'],
  ['意见反馈', 'settings-feedback', '意见反馈', 'feedback-submit'],
  ['下载管理', 'settings-downloads', '下载管理', 'downloads-summary'],
])('the row "%s" opens its page wherever it is tapped', async (label, rowId, title, shownId) => {
  await renderSettings();
  expect(screen.getByText(label)).toBeOnTheScreen();

  // The row itself, not its label: the empty stretch before the arrow counts too.
  await fireEvent.press(screen.getByTestId(rowId));

  expect(titles()).toEqual([title]);
  // What the page loads for itself, there before going back.
  expect(await screen.findByTestId(shownId)).toBeOnTheScreen();
  await act(async () => navigationRef.goBack());
  expect(titles()).toEqual(['设置']);
  expect(screen.getByTestId('settings-privacy')).toBeOnTheScreen();
  expect(screen.getByTestId('settings-feedback')).toBeOnTheScreen();
});

test('"自动播放下一本" is off until it is turned on, and then it is kept', async () => {
  await renderSettings();
  const toggle = () => screen.getByTestId('settings-next-book');
  expect(toggle()).not.toBeChecked();

  await fireEvent.press(toggle());

  expect(toggle()).toBeChecked();
  const store = await PreferencesStore.getInstance();
  expect(store.getBool(PreferenceKeys.autoPlayNextBook)).toBe(true);
});

test.each<[string, WebAppSupport | null, string | null]>([
  ['on a phone, the version alone', null, null],
  [
    'on the web, that it starts offline and updates',
    'available',
    '可离线使用，新版本就绪时会提示更新',
  ],
  [
    'over plain http, why it cannot start offline or update',
    'insecureConnection',
    '离线使用和自动更新需要安全连接（HTTPS）',
  ],
])('the version row: %s', async (_case, support, webAppText) => {
  mockWebAppSupport.mockReturnValue(support);
  await renderSettings();
  const row = screen.getByTestId('settings-version');
  expect(row).toHaveTextContent(/^版本 \S+$/);
  if (webAppText === null) expect(screen.queryByTestId('settings-web-app')).toBeNull();
  else
    expect(screen.getByTestId('settings-web-app')).toHaveTextContent(webAppText, { exact: true });
});
