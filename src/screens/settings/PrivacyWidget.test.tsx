/*
 * Covers the privacy page in two ways. The first tests replace the reader of the policy file with
 * a mock and follow the text through loading, reopening and a failed read. The last group reads
 * the real text file from the assets and checks that its wording names what the app keeps on the
 * device.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { push } from '../../navigation/navigation';
import { renderWithProviders } from '../../testing/renderWithProviders';
import type { AppServices } from '../../app/appServices';
import { createTestAppServices } from '../../testing/createTestAppServices';
import { PrivacyWidget } from './PrivacyWidget';
import { PrivacyText } from './privacyText';

/**
 * Stands in for reading the file, so a test can delay, fail or count the reads.
 */
const readAsset = jest.fn<Promise<string>, []>();
/** A new run of the app: nothing of the policy read yet. */
let services: AppServices;

const POLICY = '一、我们收集的信息\n本应用不需要注册账号。';

/**
 * A page beneath the policy, so that it can be closed and opened again within one run.
 */
function Opener() {
  return (
    <Pressable testID="open-privacy" onPress={() => void push('Privacy')}>
      <Text>open</Text>
    </Pressable>
  );
}

beforeEach(() => {
  readAsset.mockReset();
  // The loaded text is kept in this object. A new one for each test keeps a text read earlier from
  // showing up here.
  services = createTestAppServices({ privacyText: new PrivacyText(readAsset) });
});

test('the scroll area stays empty until the text arrives, then shows it', async () => {
  let deliver: (text: string) => void = () => undefined;
  // A promise runs its executor at once, so deliver is already the real resolver when the page
  // renders.
  readAsset.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
  await renderWithProviders(PrivacyWidget, { services });

  expect(screen.getByTestId('navigation-bar-title')).toHaveTextContent('隐私政策');
  expect(screen.queryByTestId('privacy-text')).toBeNull();

  await act(async () => deliver(POLICY));
  expect(screen.getByTestId('privacy-text').props.children).toBe(POLICY);
});

test('the file is read once per run; a second opening shows the text at once', async () => {
  // The mock would answer a second read just as well, so only the call count at the end shows that
  // there was none.
  readAsset.mockResolvedValue(POLICY);
  await renderWithProviders(Opener, { services, pages: { Privacy: PrivacyWidget } });

  await fireEvent.press(screen.getByTestId('open-privacy'));
  expect(await screen.findByTestId('privacy-text')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('navigation-bar-back'));
  expect(screen.queryByTestId('privacy-text')).toBeNull();

  // No await between the push and the check: the first render already has the text.
  await act(async () => {
    void push('Privacy');
  });
  // A get query does not wait, unlike the find query used for the first opening.
  expect(screen.getByTestId('privacy-text').props.children).toBe(POLICY);
  expect(readAsset).toHaveBeenCalledTimes(1);
});

test('an unreadable file leaves the area empty and is tried again on the next opening', async () => {
  // The answers are used up in order: the first opening gets the error, the second the policy.
  readAsset.mockRejectedValueOnce(new Error('gone')).mockResolvedValueOnce(POLICY);
  await renderWithProviders(Opener, { services, pages: { Privacy: PrivacyWidget } });

  await fireEvent.press(screen.getByTestId('open-privacy'));
  // Gives the rejection time to be handled, so the check sees the page after the failure and not
  // merely before the answer.
  await act(async () => undefined);
  expect(screen.queryByTestId('privacy-text')).toBeNull();
  expect(screen.getByTestId('privacy-scroll')).toBeOnTheScreen();

  await fireEvent.press(screen.getByTestId('navigation-bar-back'));
  await fireEvent.press(screen.getByTestId('open-privacy'));
  expect(await screen.findByTestId('privacy-text')).toBeOnTheScreen();
});

describe('the shipped policy says what the app keeps on the device', () => {
  // Three levels up from this folder is the project root. The file is read from disk on each call,
  // so an edit to the policy that drops one of these phrases fails the matching row.
  const shipped = () =>
    readFileSync(join(__dirname, '..', '..', '..', 'assets', 'privacy', 'privacy.txt'), 'utf8');

  test.each([
    ['the web build', '网页版'],
    ['downloaded books', '已下载的书'],
    ['the download queue', '下载队列'],
    ['listening places', '收听位置'],
    ['the playback speed', '播放速度'],
    ['the last book', '上次收听的书'],
    ['deleting downloads', '“设置 - 下载管理”'],
    ['deleting all of it', '全部删除'],
    ["clearing the site's data", '清除本网站的数据'],
    ['nothing of it is sent', '不会上传到我们的服务器'],
  ])('%s', (_what, phrase) => {
    expect(shipped()).toContain(phrase);
  });

  test('and no longer that audio is never kept', () => {
    // These are older statements that would contradict the phrases required above.
    expect(shipped()).not.toContain('不会把音频长期保存');
    expect(shipped()).not.toContain('Android 版和 iOS 版。');
  });
});
