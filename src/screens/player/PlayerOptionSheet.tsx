import { useRef } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSystemBackAction } from '../../navigation/systemBack';
import { Colors } from '../../theme/colors';
import { DIALOG_MAX_WIDTH } from '../../theme/layout';
import {
  groupKeyTarget,
  hasModifier,
  webElementOf,
  type WebKeyEvent,
} from '../../components/keyboard/keyboardPatterns';
import { appTextStyle } from '../../components/text/textStyles';
import { WidgetTexts } from '../../components/widgetTexts';
import { PlayerTexts } from './playerTexts';

export type PlayerOption = { readonly key: string; readonly label: string };

type PlayerOptionSheetProps = {
  isVisible: boolean;
  /** The sheet's title, also its accessible name. */
  title: string;
  options: readonly PlayerOption[];
  selectedKey: string | undefined;
  onChoose: (key: string) => void;
  onClose: () => void;
  testID: string;
};

// A menu item cannot be checked on the web (react-native-web knows no radio item): there the
// chosen row is the menu's current one.
const chosenMark = (isChosen: boolean) =>
  Platform.OS === 'web'
    ? { 'aria-current': isChosen ? ('true' as const) : undefined }
    : { 'aria-checked': isChosen };

/** The sheet's rows as the keyboard walks them: the choices, then "取消". */
function menuItemsOf(menu: unknown): HTMLElement[] {
  const element = webElementOf(menu);
  return element == null
    ? []
    : Array.from(element.querySelectorAll<HTMLElement>('[role="menuitem"]'));
}

/**
 * A sheet of choices that rises from the bottom over the whole player, playlist panel included: a
 * title, the choices and a "取消" row. On the web it is a menu: the focus starts on the chosen row,
 * Up and Down move it (round the ends), Enter chooses, Escape closes.
 */
export function PlayerOptionSheet({
  isVisible,
  title,
  options,
  selectedKey,
  onChoose,
  onClose,
  testID,
}: PlayerOptionSheetProps) {
  const insets = useSafeAreaInsets();
  const menu = useRef<View>(null);
  // The system back (Android's, the browser's Back and Escape) closes the choices first.
  useSystemBackAction(() => {
    if (!isVisible) return false;
    onClose();
    return true;
  });

  // The fade-in ends after keys may already have moved the focus onto a row: that row keeps it.
  const focusChosen = () => {
    const items = menuItemsOf(menu.current);
    if (items.some((item) => item === document.activeElement)) return;
    const chosen = options.findIndex((option) => option.key === selectedKey);
    items[Math.max(0, chosen)]?.focus();
  };

  const onKeyDown = (event: WebKeyEvent) => {
    if (hasModifier(event)) return;
    const items = menuItemsOf(menu.current);
    const focused = items.findIndex((item) => item === document.activeElement);
    const target = groupKeyTarget(event.key, focused, items.length, 'vertical');
    if (target === null) return;
    event.preventDefault();
    items[target]?.focus();
  };

  return (
    <Modal
      visible={isVisible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      onShow={focusChosen}
      aria-label={title}
    >
      <View style={styles.screen}>
        <Pressable
          testID={`${testID}-backdrop`}
          role="button"
          aria-label={PlayerTexts.closeOptions}
          // A pointer's way out; the keyboard has "取消" and Escape.
          tabIndex={-1}
          onPress={onClose}
          style={styles.backdrop}
        />
        <View style={[styles.sheet, { paddingBottom: 8 + insets.bottom }]}>
          <Text testID={`${testID}-title`} role="heading" aria-level={2} style={styles.title}>
            {title}
          </Text>
          {/* A phone on its side may be lower than the choices: they scroll. */}
          <ScrollView style={styles.choices} bounces={false}>
            <View ref={menu} testID={testID} role="menu" aria-label={title} onKeyDown={onKeyDown}>
              {options.map((option) => {
                const isSelected = option.key === selectedKey;
                return (
                  <Pressable
                    key={option.key}
                    testID={`${testID}-${option.key}`}
                    role="menuitem"
                    {...chosenMark(isSelected)}
                    onPress={() => onChoose(option.key)}
                    style={styles.option}
                  >
                    <Text style={[styles.optionText, isSelected && styles.selectedText]}>
                      {option.label}
                    </Text>
                  </Pressable>
                );
              })}
              <View style={styles.cancelGap} />
              <Pressable
                testID={`${testID}-cancel`}
                role="menuitem"
                onPress={onClose}
                style={styles.option}
              >
                <Text style={styles.optionText}>{WidgetTexts.dialogCancel}</Text>
              </Pressable>
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    width: '100%',
    maxWidth: DIALOG_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: Colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 8,
    maxHeight: '100%',
  },
  choices: { flexGrow: 0, flexShrink: 1 },
  title: {
    ...appTextStyle({ fontSize: 15, color: Colors.textHint, height: 1.4 }),
    textAlign: 'center',
    paddingVertical: 12,
  },
  option: { height: 50, alignItems: 'center', justifyContent: 'center' },
  cancelGap: { height: 8, backgroundColor: Colors.greyLighter },
  optionText: appTextStyle({ fontSize: 15, height: 1.4 }),
  selectedText: appTextStyle({ fontSize: 15, height: 1.4, isBold: true, color: Colors.brandGreen }),
});
