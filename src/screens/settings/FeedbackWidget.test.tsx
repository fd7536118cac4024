/*
 * Renders the feedback form with a spied repository call and checks what the user sees: the boxes'
 * limits, the toasts and which page is left open. Some tests render the form alone. Those about
 * closing it open it from a small settings page, so that there is a page to return to and a push
 * promise to await. Each submitting test that reaches the service sets the spy's answer before it
 * presses the button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Repository } from '../../catalogue/repository';
import { Result } from '../../catalogue/result';
import { navigationRef, push } from '../../navigation/navigation';
import { renderWithProviders } from '../../testing/renderWithProviders';
import type { AppVersion } from '../../catalogue/records/appVersion';
import { showAppAlertDialog } from '../../navigation/dialog/showAppAlertDialog';
import { toastNotifier } from '../../components/toast/toast';
import { FeedbackWidget } from './FeedbackWidget';
import { FailureReasons } from '../../catalogue/failure';

const submitFeedback = jest.spyOn(Repository(), 'submitFeedback');

/**
 * These are functions, not stored elements, so each use looks up what is rendered now, after any
 * text change or closing.
 */
const content = () => screen.getByTestId('feedback-content');
const contact = () => screen.getByTestId('feedback-contact');
const toastText = () => toastNotifier.value?.text;

beforeEach(() => {
  submitFeedback.mockReset();
  // The toast lives in module state, so one left by an earlier test would otherwise satisfy or
  // confuse the next check.
  toastNotifier.value = null;
});

/** A settings page that has opened the form; `closed` is the promise of the form's push. */
async function openFromSettings(): Promise<{ closed: Promise<unknown> }> {
  // Filled in by the press handler, since the push only happens once the button is pressed.
  let closed: Promise<unknown> | undefined;
  function Settings() {
    return (
      <Pressable
        testID="open"
        onPress={() => {
          closed = push('Feedback');
        }}
      >
        <Text>settings</Text>
      </Pressable>
    );
  }
  await renderWithProviders(Settings, { pages: { Feedback: FeedbackWidget } });
  await fireEvent.press(screen.getByTestId('open'));
  // Fails here if the press never reached the handler, and narrows the type for the return below.
  if (closed == null) throw new Error('the form was not opened');
  // The promise is wrapped in an object on purpose. An async function that returned it bare would
  // adopt it, and awaiting this helper would then wait until the form is closed, which the tests
  // do only later.
  return { closed };
}

describe('the boxes', () => {
  test('the counter starts at 0/150, follows the text and stops at 150', async () => {
    await renderWithProviders(FeedbackWidget);
    expect(screen.getByTestId('feedback-content-counter')).toHaveTextContent('0/150');
    // The contact box has the same limit but shows no counter.
    expect(screen.queryByTestId('feedback-contact-counter')).toBeNull();

    await fireEvent.changeText(content(), '耳机没有声音');
    expect(screen.getByTestId('feedback-content-counter')).toHaveTextContent('6/150');

    const full = '问'.repeat(150);
    await fireEvent.changeText(content(), full);
    // One character more than the limit, added at the end: the box keeps the 150 it already had.
    await fireEvent.changeText(content(), `${full}题`);
    expect(content().props.value).toBe(full);
    expect(screen.getByTestId('feedback-content-counter')).toHaveTextContent('150/150');
  });

  test.each([
    ['problem', 'feedback-content'],
    ['contact', 'feedback-contact'],
  ])('the %s box shortens a paste that does not fit', async (_name, testID) => {
    await renderWithProviders(FeedbackWidget);
    const box = () => screen.getByTestId(testID);
    await fireEvent.changeText(box(), 'ab');
    await fireEvent.changeText(box(), `a${'x'.repeat(300)}b`);
    // The paste lands between the a and the b, and the pasted part is what gets cut: 1 + 148 + 1 =
    // 150, with the text on both sides of it kept.
    expect(box().props.value).toBe(`a${'x'.repeat(148)}b`);
  });

  test('the problem box is multi-line, the contact box one line; both have the done key', async () => {
    await renderWithProviders(FeedbackWidget);
    expect(content().props).toMatchObject({ multiline: true, returnKeyType: 'done' });
    expect(content().props.placeholder).toBe('请输入您的问题');
    expect(contact().props).toMatchObject({ multiline: false, returnKeyType: 'done' });
    expect(contact().props.placeholder).toBe('请输入您的手机号或微信号');
    expect(screen.getByText('问题描述')).toBeOnTheScreen();
    expect(screen.getByText('联系方式')).toBeOnTheScreen();
  });
});

describe('submitting', () => {
  // With both boxes empty the problem is asked for first, so the first and third rows expect the
  // same toast.
  test.each<[string, string, string, string]>([
    ['both empty', '', '', '请填写您遇到的问题'],
    ['contact empty', '声音太小', '', '请填写您的联系方式'],
    ['problem empty', '', '13800000000', '请填写您遇到的问题'],
  ])('%s: a toast and no request, faded button or not', async (_name, problem, reach, toast) => {
    await renderWithProviders(FeedbackWidget);
    if (problem) await fireEvent.changeText(content(), problem);
    if (reach) await fireEvent.changeText(contact(), reach);
    // The button reports itself disabled, yet the press below still has to reach the handler,
    // since the toast is what tells the user which box is missing.
    expect(screen.getByTestId('feedback-submit')).toBeDisabled();

    await fireEvent.press(screen.getByTestId('feedback-submit'));

    expect(toastText()).toBe(toast);
    expect(submitFeedback).not.toHaveBeenCalled();
  });

  test('success thanks the user and closes the page; the texts go as typed', async () => {
    submitFeedback.mockResolvedValue(Result.success<AppVersion>(undefined));
    const { closed } = await openFromSettings();

    // A single space is enough to count as filled in, and the call below must receive both texts
    // untrimmed.
    await fireEvent.changeText(content(), ' ');
    await fireEvent.changeText(contact(), ' wx_1 ');
    expect(screen.getByTestId('feedback-submit')).toBeEnabled();
    await fireEvent.press(screen.getByTestId('feedback-submit'));
    // Lets the resolved answer run its callbacks before the toast and the page are checked.
    await act(async () => undefined);

    expect(submitFeedback).toHaveBeenCalledWith(' ', ' wx_1 ');
    expect(toastText()).toBe('提交成功，感谢您的反馈！');
    // The promise of the push settles when the form leaves the stack, here without a result.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByTestId('feedback-content')).toBeNull();
    expect(screen.getByText('settings')).toBeOnTheScreen();
  });

  test('success closes the feedback page, not a dialog that opened over it meanwhile', async () => {
    // Held back so that the test decides when the service answers, after the dialog has opened.
    let answer!: (result: Result<AppVersion>) => void;
    submitFeedback.mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const { closed } = await openFromSettings();
    await fireEvent.changeText(content(), '没有声音');
    await fireEvent.changeText(contact(), '13800000000');
    await fireEvent.press(screen.getByTestId('feedback-submit'));

    // The request is still pending here, so the dialog becomes the top route above the form.
    await act(async () => {
      void showAppAlertDialog({
        title: '发现新版本',
        confirmText: '前往更新',
        onConfirm: () => undefined,
        onCancel: () => undefined,
        dismissible: false,
        outsideDismissible: false,
      });
    });
    await act(async () => answer(Result.success<AppVersion>(undefined)));

    expect(toastText()).toBe('提交成功，感谢您的反馈！');
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByTestId('feedback-content')).toBeNull();
    expect(screen.getByTestId('app-alert-dialog')).toBeOnTheScreen();
    // The form is taken out from beneath the dialog. Popping whatever is on top would have left
    // Home and the form instead.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Home',
      'AlertDialog',
    ]);
  });

  // A failure result and a rejected promise must look the same to the user.
  test.each([
    [
      'the service refuses',
      () => submitFeedback.mockResolvedValue(Result.failure(FailureReasons.unreachable)),
    ],
    ['the call fails', () => submitFeedback.mockRejectedValue(new Error('offline'))],
  ])('%s: a toast, the page stays with both texts', async (_name, arrange) => {
    arrange();
    await renderWithProviders(FeedbackWidget);
    await fireEvent.changeText(content(), '播放卡顿');
    await fireEvent.changeText(contact(), '13800000000');

    await fireEvent.press(screen.getByTestId('feedback-submit'));
    await act(async () => undefined);

    expect(toastText()).toBe('抱歉，提交失败，请重试~');
    // The typed texts survive, so the user can press the button again without retyping.
    expect(content().props.value).toBe('播放卡顿');
    expect(contact().props.value).toBe('13800000000');
  });
});
