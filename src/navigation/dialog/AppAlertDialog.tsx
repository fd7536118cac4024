import { memo, useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { isNotBlank } from '../../lib/stringExtensions';
import { usePageNavigator } from '../pageContext';
import type { AppPageProps } from '../pageParams';
import { useSystemBackAction } from '../systemBack';
import { Colors } from '../../theme/colors';
import { DIALOG_MAX_WIDTH } from '../../theme/layout';
import { RoundRectButton } from '../../components/button/RoundRectButton';
import {
  tabbableIn,
  trappedTabTarget,
  webElementOf,
  type WebKeyEvent,
} from '../../components/keyboard/keyboardPatterns';
import { StaticText } from '../../components/text/StaticText';
import { alertDialogParts } from './openAlertDialogs';
import { WidgetTexts } from '../../components/widgetTexts';

export type AppAlertDialogProps = {
  /** Shown only when not blank. */
  title: string | null | undefined;
  /** Body text; used only when `contentWidget` is absent. */
  content?: string | null;
  /** Ready-made body (for example text with a link); wins over `content`. */
  contentWidget?: ReactNode;
  confirmText: string;
  /** Runs on the confirm button; the dialog stays open, `close` closes it. */
  onConfirm: (close: () => void) => void;
  /** Runs after the cancel button has closed the dialog. */
  onCancel: () => void;
  /** The system back action closes the dialog; also needed for `outsideDismissible`. */
  dismissible: boolean;
  /** A tap on the dimmed area closes the dialog, when `dismissible` too. */
  outsideDismissible: boolean;
  /**
   * The confirm button destroys something (deleting downloads): drawn plain with a red label, not
   * as the green action that invites the tap.
   */
  isDestructive?: boolean;
};

/**
 * The dialog page's argument: its data, and the id under which the dialog module holds its actions
 * and rich body while it is open (`showAppAlertDialog`).
 */
export type AlertDialogParams = Omit<
  AppAlertDialogProps,
  'contentWidget' | 'onConfirm' | 'onCancel'
> & { dialogId: string };

/**
 * The app's question dialog: a white card on a dimmed screen with cancel ("取消") and confirm
 * buttons. It must be shown as a dialog page (`showAppAlertDialog`), which it closes itself.
 */
export const AppAlertDialog = memo(function AppAlertDialog({
  title,
  content,
  contentWidget,
  confirmText,
  onConfirm,
  onCancel,
  dismissible,
  outsideDismissible,
  isDestructive = false,
}: AppAlertDialogProps) {
  const navigator = usePageNavigator();
  const close = () => navigator.pop();

  useSystemBackAction(() => {
    if (dismissible) {
      close();
    }
    return true;
  });

  // On the web the focus comes to the card when it opens, so that it is read first, and Tab keeps
  // it inside: what lies beneath a modal dialog is out of reach.
  const card = useRef<View>(null);
  useEffect(() => {
    const element = webElementOf(card.current);
    if (element == null) return;
    element.tabIndex = -1;
    element.style.outline = 'none';
    // Focusing lays the page out there and then; in the frame that draws the dialog that layout is
    // due anyway, rather than added to the task that opened it.
    const frame = requestAnimationFrame(() => {
      if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  const onKeyDown = (event: WebKeyEvent) => {
    const element = webElementOf(card.current);
    if (event.key !== 'Tab' || element == null) return;
    const tabbable = tabbableIn(element);
    const focused = tabbable.findIndex((candidate) => candidate === document.activeElement);
    const target = trappedTabTarget(focused, tabbable.length, event.shiftKey);
    if (target === null) return;
    event.preventDefault();
    tabbable[target]?.focus();
  };

  const hasBody = contentWidget != null || isNotBlank(content);
  // Named by its title, or by the first line of its text when it has none.
  const name = isNotBlank(title) ? title : content?.split('\n')[0];

  return (
    <View style={styles.screen} onKeyDown={onKeyDown}>
      <Pressable
        testID="app-alert-dialog-barrier"
        accessible={false}
        style={styles.barrier}
        onPress={() => {
          if (dismissible && outsideDismissible) {
            close();
          }
        }}
      />
      <View
        ref={card}
        style={styles.card}
        testID="app-alert-dialog"
        role="alertdialog"
        aria-label={name}
      >
        {isNotBlank(title) ? <StaticText text={title} fontSize={18} bold headingLevel={1} /> : null}
        <View style={styles.gap16} />
        {hasBody ? (
          <>
            <View style={styles.gap8} />
            {contentWidget ?? (
              <StaticText text={content} fontSize={15} color={Colors.textSecondary} height={1.4} />
            )}
          </>
        ) : null}
        <View style={styles.gap16} />
        <View style={styles.buttons}>
          <Pressable
            testID="app-alert-dialog-cancel"
            role="button"
            style={[styles.plainButton, styles.cancel]}
            onPress={() => {
              close();
              onCancel();
            }}
          >
            <StaticText text={WidgetTexts.dialogCancel} fontSize={15} bold />
          </Pressable>
          <View style={styles.buttonGap} />
          {isDestructive ? (
            <Pressable
              testID="app-alert-dialog-confirm"
              role="button"
              style={[styles.plainButton, styles.destructive, styles.confirm]}
              onPress={() => onConfirm(close)}
            >
              <StaticText text={confirmText} fontSize={15} bold color={Colors.destructive} />
            </Pressable>
          ) : (
            <RoundRectButton
              testID="app-alert-dialog-confirm"
              text={confirmText}
              height={44}
              enabled
              onTap={() => onConfirm(close)}
              style={styles.confirm}
            />
          )}
        </View>
      </View>
    </View>
  );
});

/**
 * The dialog page of the route table. A dialog whose parts are gone (a route restored from a
 * copy of the state, say) has nothing to run, and closes.
 */
export function AppAlertDialogPage({ args }: AppPageProps<'AlertDialog'>) {
  const { dialogId, ...data } = args;
  const parts = alertDialogParts(dialogId);
  const navigator = usePageNavigator();
  const isOrphan = parts === undefined;
  useEffect(() => {
    if (isOrphan) navigator.pop();
  }, [isOrphan, navigator]);
  return parts === undefined ? null : <AppAlertDialog {...data} {...parts} />;
}

const DIALOG_SIDE_SPACE = 36;

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', paddingHorizontal: DIALOG_SIDE_SPACE },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  card: {
    width: '100%',
    maxWidth: DIALOG_MAX_WIDTH - 2 * DIALOG_SIDE_SPACE,
    alignSelf: 'center',
    backgroundColor: Colors.white,
    borderRadius: 16,
    padding: 16,
    alignItems: 'center',
  },
  gap16: { height: 16 },
  gap8: { height: 8 },
  buttons: { flexDirection: 'row', height: 44, alignSelf: 'stretch' },
  plainButton: {
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.greyBorder,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { flex: 2 },
  destructive: { borderColor: Colors.destructive },
  buttonGap: { width: 12 },
  confirm: { flex: 3 },
});
