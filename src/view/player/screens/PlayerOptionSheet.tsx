/*
 * Draws a modal list of labelled choices and marks the one that is current. It keeps no state of
 * its own: the caller passes visibility and the selected key, and hears back through two
 * callbacks. A tapped row reports its key, while the backdrop, the modal's own close request and
 * the system back all ask to close. Either way the sheet stays up until the caller changes
 * `isVisible`.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSystemBackAction } from '../../../route/systemBack';
import { Colors } from '../../../theme/colors';
import { DIALOG_MAX_WIDTH } from '../../../theme/layout';
import { appTextStyle } from '../../../widgets/text/textStyles';
import { PlayerTexts } from './playerTexts';

/**
 * `key` must be unique within one sheet: it is the React key, the test ID suffix and the value
 * compared with `selectedKey`.
 */
export type PlayerOption = { readonly key: string; readonly label: string };

export type PlayerOptionSheetProps = {
  isVisible: boolean;
  /** Accessible name of the sheet. */
  label: string;
  options: readonly PlayerOption[];
  /**
   * When undefined, or equal to no option's key, no row is marked.
   */
  selectedKey: string | undefined;
  /**
   * Gets the key only; `onClose` is not called after a choice, so a caller that wants the sheet
   * gone hides it here.
   */
  onChoose: (key: string) => void;
  onClose: () => void;
  /**
   * Also the prefix of the inner IDs: `speed` gives `speed-backdrop` and, for key `15`,
   * `speed-15`.
   */
  testID: string;
};

/** A sheet of choices that rises from the bottom over the whole player, playlist panel included. */
export function PlayerOptionSheet({
  isVisible,
  label,
  options,
  selectedKey,
  onChoose,
  onClose,
  testID,
}: PlayerOptionSheetProps) {
  const insets = useSafeAreaInsets();
  // The system back (Android's, the browser's Back and Escape) closes the choices first.
  useSystemBackAction(() => {
    // The hook runs while the sheet is hidden too, so this keeps a back press then from calling
    // `onClose`.
    if (!isVisible) return false;
    onClose();
    return true;
  });
  return (
    <Modal visible={isVisible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.screen}>
        <Pressable
          testID={`${testID}-backdrop`}
          role="button"
          aria-label={PlayerTexts.closeOptions}
          onPress={onClose}
          style={styles.backdrop}
        />
        <View
          testID={testID}
          role="menu"
          aria-label={label}
          style={[styles.sheet, { paddingBottom: 8 + insets.bottom }]}
        >
          {options.map((option) => {
            const isSelected = option.key === selectedKey;
            return (
              <Pressable
                key={option.key}
                testID={`${testID}-${option.key}`}
                role="menuitem"
                aria-checked={isSelected}
                onPress={() => onChoose(option.key)}
                style={styles.option}
              >
                <Text style={[styles.optionText, isSelected && styles.selectedText]}>
                  {option.label}
                </Text>
              </Pressable>
            );
          })}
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
  },
  option: { height: 50, alignItems: 'center', justifyContent: 'center' },
  optionText: appTextStyle({ fontSize: 15, height: 1.4 }),
  selectedText: appTextStyle({ fontSize: 15, height: 1.4, isBold: true, color: Colors.brandGreen }),
});
