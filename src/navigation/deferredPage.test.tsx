/*
 * Follows a deferred page through its states: blank while the code loads, drawn once it is there,
 * and the error view after a failed fetch. Each test passes its own loader, so it decides when the
 * code arrives or fails.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../testing/renderWithProviders';
import { deferred } from '../testing/catalogueFixtures';
import { deferredPage } from './deferredPage';
import type { PageProps } from './pageParams';

type PageComponent<A> = (props: PageProps<A>) => React.ReactNode;

function Shown({ args }: PageProps<{ label: string }>) {
  return <Text testID="shown">{args.label}</Text>;
}

test('the page draws once its code is there, with the argument it was opened with', async () => {
  // Holds the fetch open, so the blank state can be checked before the code is resolved by hand.
  const code = deferred<PageComponent<{ label: string }>>();
  const Page = deferredPage(() => code.promise);
  await renderWithProviders(Page, { pageArgs: { label: '甲' } });
  expect(screen.queryByTestId('shown')).toBeNull();
  expect(screen.queryByTestId('app-error-widget')).toBeNull();

  await act(async () => code.resolve(Shown));
  expect(screen.getByTestId('shown').props.children).toBe('甲');
});

test('a page whose code is already loaded draws in its first frame', async () => {
  const Page = deferredPage(() => Promise.resolve(Shown));
  // Once this has finished, the code can be read synchronously, so the first render needs no
  // effect to pick it up.
  await Page.preload();
  await renderWithProviders(Page, { pageArgs: { label: '乙' } });
  expect(screen.getByTestId('shown').props.children).toBe('乙');
});

test('a failed fetch shows the error view, whose button fetches again', async () => {
  // The first call fails and the second succeeds. Pressing the button raises the attempt count,
  // which runs the loading effect again, hence exactly two calls.
  const load = jest
    .fn<Promise<PageComponent<{ label: string }>>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce(Shown);
  const Page = deferredPage(load);
  await renderWithProviders(Page, { pageArgs: { label: '丙' } });
  expect(await screen.findByTestId('app-error-widget')).toBeOnTheScreen();

  await fireEvent.press(screen.getByText('点击刷新'));
  expect(await screen.findByTestId('shown')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
});
