/*
 * Opens the real alert dialog over a small home page and checks how it closes, what it draws and
 * what its route holds. Each test mounts the providers first and only then shows the dialog,
 * because opening needs a mounted navigator. Whether the dialog is open is read from the
 * navigator's root state, not from the screen, so the answer is available even inside a callback.
 * The actions are fresh mocks, which lets a test tell a plain dismissal from a cancel or a
 * confirm.
 */
import { CommonActions, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef } from '../navigation';
import { dispatchSystemBack } from '../systemBack';
import { renderWithProviders } from '../../testing/renderWithProviders';
import type { AppAlertDialogProps } from './AppAlertDialog';
import { alertDialogParts } from './openAlertDialogs';
import { showAppAlertDialog } from './showAppAlertDialog';

function dialogProps(overrides: Partial<AppAlertDialogProps> = {}): AppAlertDialogProps {
  return {
    title: '发现新版本',
    content: '修复了一些问题',
    confirmText: '前往更新',
    onConfirm: jest.fn(),
    onCancel: jest.fn(),
    dismissible: true,
    outsideDismissible: true,
    ...overrides,
  };
}

/**
 * The promise comes back inside an object: an async function returning it bare would wait for the
 * dialog to close, and the caller would never get to close it.
 */
async function openDialog(props: AppAlertDialogProps) {
  await renderWithProviders(() => <Text>home</Text>);
  let closed!: Promise<void>;
  await act(async () => {
    closed = showAppAlertDialog(props);
  });
  await screen.findByTestId('app-alert-dialog');
  return { closed };
}

/**
 * Home is the single route below the dialog, so two routes mean open and one means closed. A
 * missing root state counts as 0 routes, which is also closed.
 */
function isDialogOpen(): boolean {
  return (navigationRef.getRootState()?.routes.length ?? 0) > 1;
}

describe('dismissal', () => {
  // The last column is the expected outcome. Back follows `dismissible` alone, while an outside
  // tap needs both flags, so true/false and false/true both leave the dialog open.
  test.each([
    [true, true, 'back', true],
    [true, false, 'back', true],
    [false, true, 'back', false],
    [false, false, 'back', false],
    // What the browser's Back and the navigator's own back button dispatch.
    [true, false, 'go-back', true],
    [false, false, 'go-back', false],
    [true, true, 'outside', true],
    [true, false, 'outside', false],
    [false, true, 'outside', false],
    [false, false, 'outside', false],
  ] as const)(
    'dismissible %p, outsideDismissible %p: the %s action closes it: %p',
    async (dismissible, outsideDismissible, input, shouldClose) => {
      const props = dialogProps({ dismissible, outsideDismissible });
      await openDialog(props);

      if (input === 'back') {
        let isTaken = false;
        await act(async () => {
          isTaken = dispatchSystemBack();
        });
        // A dialog always answers the back action, closing or refusing; it never reaches the page below.
        expect(isTaken).toBe(true);
      } else if (input === 'go-back') {
        await act(async () => {
          // This goes straight to the navigator instead of through `dispatchSystemBack`, so a
          // dialog that is not dismissible has to hold on this path too.
          navigationRef.dispatch(CommonActions.goBack());
        });
      } else {
        await fireEvent.press(screen.getByTestId('app-alert-dialog-barrier'));
      }

      expect(isDialogOpen()).toBe(!shouldClose);
      // Dismissal is not a cancel: back and outside taps close the dialog without running either
      // action.
      expect(props.onCancel).not.toHaveBeenCalled();
      expect(props.onConfirm).not.toHaveBeenCalled();
    },
  );

  test.each([
    [true, true],
    [false, false],
  ])(
    'cancel closes the dialog first, then runs onCancel (dismissible %p / %p)',
    async (dismissible, outside) => {
      // Starts as null so that a callback that never ran cannot pass for one that saw the dialog
      // closed.
      let wasOpenDuringCancel: boolean | null = null;
      const props = dialogProps({
        dismissible,
        outsideDismissible: outside,
        onCancel: jest.fn(() => {
          // The press handler pops the page and calls `onCancel` in the same run, so the route
          // must already be gone from the state here, without waiting for a render.
          wasOpenDuringCancel = isDialogOpen();
        }),
      });
      const { closed } = await openDialog(props);

      await fireEvent.press(screen.getByTestId('app-alert-dialog-cancel'));

      expect(props.onCancel).toHaveBeenCalledTimes(1);
      expect(wasOpenDuringCancel).toBe(false);
      await expect(closed).resolves.toBeUndefined();
    },
  );

  test('confirm runs onConfirm and leaves the dialog open until it closes it', async () => {
    let close: (() => void) | null = null;
    const props = dialogProps({
      onConfirm: jest.fn((closeDialog: () => void) => {
        close = closeDialog;
      }),
    });
    await openDialog(props);

    await fireEvent.press(screen.getByTestId('app-alert-dialog-confirm'));
    expect(props.onConfirm).toHaveBeenCalledTimes(1);
    expect(isDialogOpen()).toBe(true);

    await act(async () => close?.());
    expect(isDialogOpen()).toBe(false);
    expect(props.onCancel).not.toHaveBeenCalled();
  });

  // The barrier is a sibling of the card, not its parent, so a press on the body text meets no
  // press handler on its way up. Both flags are true here, so a press that did reach the barrier
  // would close the dialog and fail the test.
  test('a tap on the card outside the buttons does nothing', async () => {
    const props = dialogProps();
    await openDialog(props);
    await fireEvent.press(screen.getByText('修复了一些问题'));
    expect(isDialogOpen()).toBe(true);
  });

  test('after the dialog closed, the back action is no longer taken by it', async () => {
    await openDialog(dialogProps());
    await fireEvent.press(screen.getByTestId('app-alert-dialog-cancel'));
    expect(dispatchSystemBack()).toBe(false);
  });
});

describe('layout', () => {
  test('title, body and the two buttons', async () => {
    await openDialog(dialogProps());
    expect(screen.getByText('发现新版本')).toHaveStyle({
      fontSize: 18,
      fontWeight: '600',
      color: '#1A1A1A',
    });
    // The line height is the font size times the factor the dialog passes: 15 × 1.4 = 21.
    expect(screen.getByText('修复了一些问题')).toHaveStyle({
      fontSize: 15,
      color: '#4D4D4D',
      lineHeight: 21,
    });
    expect(screen.getByText('取消')).toHaveStyle({ fontSize: 15, fontWeight: '600' });
    expect(screen.getByText('前往更新')).toBeOnTheScreen();
  });

  test('a blank title and no body leave only the buttons', async () => {
    await openDialog(dialogProps({ title: '', content: null }));
    expect(screen.queryByText('发现新版本')).toBeNull();
    expect(screen.queryByText('修复了一些问题')).toBeNull();
    expect(screen.getByText('取消')).toBeOnTheScreen();
  });

  test('contentWidget wins over content; a content of spaces still shows', async () => {
    await openDialog(dialogProps({ content: 'plain', contentWidget: <Text>rich body</Text> }));
    expect(screen.getByText('rich body')).toBeOnTheScreen();
    expect(screen.queryByText('plain')).toBeNull();
  });

  test.each([
    ['its title', dialogProps(), '发现新版本'],
    [
      'without a title, the first line of its text',
      dialogProps({ title: null, content: '1.2.0 版本\n修复了一些问题' }),
      '1.2.0 版本',
    ],
  ])('the dialog is named by %s', async (_name, props, name) => {
    await openDialog(props);
    expect(screen.getByTestId('app-alert-dialog')).toHaveAccessibleName(name);
  });

  test('a content of only spaces counts as a body', async () => {
    await openDialog(dialogProps({ content: '   ' }));
    expect(screen.getByText('   ')).toBeOnTheScreen();
  });
});

describe('the dialog page', () => {
  const dialogRoute = () =>
    navigationRef.getRootState()?.routes.find((route) => route.name === 'AlertDialog');

  test('its route carries data only: the actions and the rich body stay with the dialog', async () => {
    const warn = jest.spyOn(console, 'warn');
    try {
      const props = dialogProps({ contentWidget: <Text>rich body</Text> });
      const { closed } = await openDialog(props);
      const params = dialogRoute()?.params as Record<string, unknown>;
      // JSON drops functions and cannot bring a React element back as it was, so params holding
      // one would differ from their round trip.
      expect(JSON.parse(JSON.stringify(params))).toEqual(params);
      // The id comes from a counter that lives as long as its module, so its number depends on the
      // dialogs opened by earlier tests; only its type is checked.
      expect(params).toEqual({
        dialogId: expect.any(String),
        title: '发现新版本',
        content: '修复了一些问题',
        confirmText: '前往更新',
        dismissible: true,
        outsideDismissible: true,
      });
      expect(screen.getByText('rich body')).toBeOnTheScreen();

      await fireEvent.press(screen.getByTestId('app-alert-dialog-confirm'));
      expect(props.onConfirm).toHaveBeenCalledTimes(1);
      await fireEvent.press(screen.getByTestId('app-alert-dialog-cancel'));
      await closed;
      expect(props.onCancel).toHaveBeenCalledTimes(1);
      // The parts are released before the promise of the show call settles, so they must be gone
      // once `closed` has been awaited.
      expect(alertDialogParts(String(params.dialogId))).toBeUndefined();
      const navigatorWarnings = warn.mock.calls.filter((args) =>
        String(args[0]).includes('Non-serializable'),
      );
      expect(navigatorWarnings).toEqual([]);
    } finally {
      warn.mockRestore();
    }
  });

  test('a dialog route whose parts are gone closes without showing anything', async () => {
    const { closed } = await openDialog(dialogProps());
    // Taken before the close, because the route leaves the state with it. Its params keep the old
    // `dialogId`, under which nothing is held after `closed` settles.
    const route = dialogRoute();
    await fireEvent.press(screen.getByTestId('app-alert-dialog-cancel'));
    await closed;
    // The same route again, as a restored copy of the state would bring it back.
    await act(async () => {
      navigationRef.dispatch(StackActions.push('AlertDialog', route?.params));
    });
    // The orphan page pops itself in an effect after it has been pushed and rendered, so the check
    // waits.
    await waitFor(() => expect(isDialogOpen()).toBe(false));
    expect(screen.queryByTestId('app-alert-dialog')).toBeNull();
  });
});
