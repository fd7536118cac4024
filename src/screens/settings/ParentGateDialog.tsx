/*
 * Shows a dialog that asks for the answer to a drawn sum before it opens the parent gate. The sum,
 * the typed answer and the wrong-answer flag are local state, so each newly mounted dialog starts
 * with a fresh question. The confirm button and the keyboard's done key run the same check, which
 * either opens the gate and pops the page or replaces the sum and waits for another try.
 */
import { useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { useParentGate } from '../../app/appServices';
import { usePageNavigator } from '../../navigation/pageContext';
import { Colors } from '../../theme/colors';
import { AppAlertDialog } from '../../navigation/dialog/AppAlertDialog';
import { appTextStyle } from '../../components/text/textStyles';
import { chineseNumeral, drawSum, isRightAnswer, type GateSum } from './parentGate';
import { SettingsTexts } from './settingsTexts';

/**
 * The grown-up's question: a sum written in Chinese numerals, answered in a number field. A right
 * answer opens the gate and closes the dialog; a wrong one draws another sum.
 */
export function ParentGateDialog() {
  const gate = useParentGate();
  const navigator = usePageNavigator();
  // Passed as a function so that a sum is drawn on the first render only; the question stays the
  // same while the user types.
  const [sum, setSum] = useState<GateSum>(() => drawSum());
  const [answer, setAnswer] = useState('');
  const [isWrong, setIsWrong] = useState(false);
  const field = useRef<TextInput>(null);
  // The same string is the visible question and the field's accessible label.
  const question = SettingsTexts.parentGateQuestion(
    chineseNumeral(sum.first),
    chineseNumeral(sum.second),
  );

  // The gate is opened before the page is popped, so it is already open when the page beneath is
  // back in front. The early return keeps a right answer from falling through to the steps for a
  // wrong one.
  const check = () => {
    if (isRightAnswer(sum, answer)) {
      gate.open();
      navigator.pop();
      return;
    }
    // Nothing sets this back to false, so the message stays until the dialog goes, also while the
    // next answer is typed.
    setIsWrong(true);
    setAnswer('');
    setSum((previous) => drawOther(previous));
    // Pressing the confirm button can take the focus from the field; this gives it back for the
    // next try.
    field.current?.focus();
  };

  return (
    <AppAlertDialog
      title={SettingsTexts.parentGateTitle}
      contentWidget={
        <View style={styles.body}>
          <Text
            style={styles.question}
            testID="parent-gate-question"
            nativeID="parent-gate-question"
          >
            {question}
          </Text>
          <TextInput
            ref={field}
            testID="parent-gate-answer"
            value={answer}
            onChangeText={setAnswer}
            autoFocus
            inputMode="numeric"
            keyboardType="number-pad"
            maxLength={3}
            aria-label={question}
            placeholder={SettingsTexts.parentGateAnswerHint}
            placeholderTextColor={Platform.OS === 'web' ? Colors.textHint : undefined}
            returnKeyType="done"
            submitBehavior="submit"
            onSubmitEditing={check}
            // The field keeps Escape to itself on the web; here it answers no, as the dialog does.
            onKeyPress={(event) => {
              if (event.nativeEvent.key === 'Escape') navigator.pop();
            }}
            style={styles.field}
          />
          {isWrong ? (
            <Text style={styles.wrong} role="alert" testID="parent-gate-wrong">
              {SettingsTexts.parentGateWrong}
            </Text>
          ) : null}
        </View>
      }
      confirmText={SettingsTexts.parentGateConfirm}
      onConfirm={check}
      onCancel={() => undefined}
      dismissible
      outsideDismissible={false}
    />
  );
}

/** Another sum than the one just answered wrongly. */
function drawOther(previous: GateSum): GateSum {
  // Draws until either number differs. After 3 and 7, another 3 and 7 is dropped, while 7 and 3 is
  // accepted although its total is the same. The loop ends only because drawSum can give more than
  // one pair.
  for (;;) {
    const next = drawSum();
    if (next.first !== previous.first || next.second !== previous.second) return next;
  }
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch', alignItems: 'center', gap: 12 },
  question: appTextStyle({ fontSize: 17, color: Colors.textMain, height: 1.4 }),
  field: {
    alignSelf: 'stretch',
    minHeight: 44,
    borderWidth: 1,
    borderColor: Colors.greyBorder,
    borderRadius: 8,
    paddingHorizontal: 12,
    textAlign: 'center',
    ...appTextStyle({ fontSize: 18, color: Colors.textMain }),
  },
  wrong: appTextStyle({ fontSize: 14, color: Colors.errorText }),
});
