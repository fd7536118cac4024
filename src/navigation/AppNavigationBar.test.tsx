/*
 * Renders the top bar and the error view, presses what they show and checks the outcome. The back
 * button is tested inside the page stack, because what it does depends on the route's position
 * there: above the bottom it pops, at the bottom it turns to the platform. The fade and the error
 * view need no stack and are rendered bare.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, BackHandler, Platform, Text } from 'react-native';

import { navigationRef, push } from './navigation';
import { renderWithProviders } from '../testing/renderWithProviders';
import { AppErrorWidget } from '../components/error/AppErrorWidget';
import { AppNavigationBar } from './AppNavigationBar';

// Puts back the replaced Platform.OS and the exitApp stub too, which would otherwise carry over
// into later tests.
afterEach(() => jest.restoreAllMocks());

describe('AppNavigationBar', () => {
  test('shows "Lanvo" without a title, in 18-point semi-bold on one line at most 200 wide', async () => {
    await renderWithProviders(() => <AppNavigationBar />);
    const title = screen.getByTestId('navigation-bar-title');
    expect(title).toHaveTextContent('Lanvo');
    expect(title).toHaveStyle({ fontSize: 18, fontWeight: '600', color: '#1A1A1A', maxWidth: 200 });
    expect(title.props.numberOfLines).toBe(1);
    expect(title.props.ellipsizeMode).toBe('tail');
  });

  test('the back button is a 56-point wide target the height of the 44-point bar', async () => {
    await renderWithProviders(() => <AppNavigationBar title="设置" />);
    expect(screen.getByText('设置')).toBeOnTheScreen();
    expect(screen.getByTestId('navigation-bar-back')).toHaveStyle({
      width: 56,
      paddingHorizontal: 16,
    });
  });

  test('back closes the page when there is one below', async () => {
    await renderWithProviders(() => <Text>home</Text>, {
      pages: { Settings: () => <AppNavigationBar title="详情" /> },
    });
    // The call is not awaited: the navigator settles it when the opened page goes away, which
    // happens only after the press below.
    await act(async () => {
      void push('Settings');
    });
    await fireEvent.press(screen.getByTestId('navigation-bar-back'));
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
  });

  test('back on the first page asks the platform to close the app', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // The bar sits on the bottom route, index 0, so canPop is false and the press goes to
    // closeApp. The stub keeps the real exit from running.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await renderWithProviders(() => <AppNavigationBar title="资源目录" />);

    await fireEvent.press(screen.getByTestId('navigation-bar-back'));

    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('a new title opacity fades in over 250 ms', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const view = await render(<AppNavigationBar title="第一集" titleOpacity={0} />);
    // The fade effect also runs on mount, here towards 0; clearing leaves only what the rerender
    // starts.
    timing.mockClear();

    await view.rerender(<AppNavigationBar title="第一集" titleOpacity={1} />);

    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 250 }),
    );
  });
});

describe('AppErrorWidget', () => {
  test('shows the message and runs onRefresh once per tap', async () => {
    const onRefresh = jest.fn();
    await render(<AppErrorWidget onRefresh={onRefresh} />);
    expect(screen.getByText('网络好像出问题了哦')).toHaveStyle({ fontSize: 15, color: '#999999' });

    await fireEvent.press(screen.getByText('点击刷新'));
    await fireEvent.press(screen.getByText('点击刷新'));

    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
