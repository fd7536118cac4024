import { memo, useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { isNotBlank } from '../../lib/stringExtensions';
import { usePageNavigator } from '../../navigation/pageContext';
import { Colors } from '../../theme/colors';
import { PageFrame } from '../../theme/PageFrame';
import { useBasePageState } from '../../navigation/useBasePageState';
import { RoundRectButton } from '../../components/button/RoundRectButton';
import { AppNavigationBar } from '../../navigation/AppNavigationBar';
import { StaticText } from '../../components/text/StaticText';
import { appTextStyle } from '../../components/text/textStyles';
import { showToast } from '../../components/toast/toast';
import { useRepository } from '../../app/appServices';
import { FeedbackModel } from './feedbackModel';
import { characterCount, FEEDBACK_MAX_CHARS } from './inputLimit';
import { SettingsTexts } from './settingsTexts';
import { useLimitedInput } from './useLimitedInput';

// react-native-web leaves the hint in the text colour unless told; browsers' own placeholder grey.
const WEB_HINT_COLOR = '#A9A9A9';

/** The feedback form: a problem description and a way to reach the user, sent to the service. */
export function FeedbackWidget() {
  return (
    <PageFrame>
      <FeedbackPage />
    </PageFrame>
  );
}

type InputTextProps = {
  height: number;
  value: string;
  onChange: (text: string) => void;
  hint: string;
  label: string;
  maxLines?: number;
  wordNumber?: boolean;
  testID: string;
};

/**
 * One labelled box; it refuses committed text beyond the limit and, with `wordNumber`, counts the
 * committed characters it holds.
 */
const InputText = memo(function InputText({
  height,
  value,
  onChange,
  hint,
  label,
  maxLines = 10,
  wordNumber = true,
  testID,
}: InputTextProps) {
  const isMultiline = maxLines > 1;
  const { inputRef, shownText, onChangeText } = useLimitedInput(value, onChange);
  return (
    <View>
      <StaticText text={label} fontSize={15} bold style={styles.label} />
      <View style={[styles.box, { height }]}>
        <TextInput
          ref={inputRef}
          testID={testID}
          value={shownText}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={Platform.OS === 'web' ? WEB_HINT_COLOR : undefined}
          multiline={isMultiline}
          numberOfLines={isMultiline ? undefined : 1}
          textAlignVertical="top"
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          blurOnSubmit
          accessibilityLabel={label}
          style={[
            styles.input,
            isMultiline
              ? styles.multilineInput
              : [styles.singleLineInput, { paddingBottom: height - BOX_PADDING - LINE }],
            wordNumber && styles.inputAboveCounter,
          ]}
        />
      </View>
      {wordNumber ? (
        <StaticText
          testID={`${testID}-counter`}
          text={`${characterCount(value)}/${FEEDBACK_MAX_CHARS}`}
          fontSize={12}
          color={Colors.textInput}
          style={styles.counter}
        />
      ) : null}
    </View>
  );
});

function FeedbackPage() {
  useBasePageState();
  const repository = useRepository();
  const [model] = useState(() => new FeedbackModel(repository));
  const [content, setContent] = useState<string>();
  const [contact, setContact] = useState<string>();
  const navigator = usePageNavigator();

  const onSubmit = () => {
    if (!isNotBlank(content)) {
      showToast(SettingsTexts.feedbackContentMissing);
      return;
    }
    if (!isNotBlank(contact)) {
      showToast(SettingsTexts.feedbackContactMissing);
      return;
    }
    model.submit(
      content,
      contact,
      () => showToast(SettingsTexts.feedbackFailed),
      () => {
        showToast(SettingsTexts.feedbackSent);
        navigator.pop();
      },
    );
  };

  return (
    <View style={styles.page}>
      <AppNavigationBar title={SettingsTexts.feedback} />
      <InputText
        testID="feedback-content"
        height={180}
        value={content ?? ''}
        onChange={setContent}
        hint={SettingsTexts.feedbackContentHint}
        label={SettingsTexts.feedbackContentLabel}
        maxLines={10}
      />
      <View style={styles.gap} />
      <InputText
        testID="feedback-contact"
        height={60}
        value={contact ?? ''}
        onChange={setContact}
        hint={SettingsTexts.feedbackContactHint}
        label={SettingsTexts.feedbackContactLabel}
        maxLines={1}
        wordNumber={false}
      />
      <View style={styles.spacer} />
      <RoundRectButton
        testID="feedback-submit"
        text={SettingsTexts.feedbackSubmit}
        height={48}
        radius={24}
        enabled={isNotBlank(content) && isNotBlank(contact)}
        onTap={onSubmit}
        style={styles.submit}
      />
    </View>
  );
}

const BOX_PADDING = 16;
/** One line of the typed text: 15 points at a line height of 1.4. */
const LINE = 21;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  label: { marginLeft: 16 },
  box: {
    margin: 16,
    padding: BOX_PADDING,
    backgroundColor: Colors.greyLighter,
    borderRadius: 10,
  },
  input: {
    ...appTextStyle({ fontSize: 15, color: Colors.textInput, height: 1.4 }),
    padding: 0,
    margin: 0,
    borderWidth: 0,
    // Browsers ring a focused field; the box is the field's frame here. A zero-width solid outline
    // replaces their ring.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  multilineInput: { flex: 1 },
  // One line of text is a thin target: the field takes the whole box, its padding putting the text
  // where the box's inner space would.
  singleLineInput: { flex: 1, margin: -BOX_PADDING, padding: BOX_PADDING },
  // The counter sits in the box's last 12 points; the text stops above it and scrolls instead.
  inputAboveCounter: { marginBottom: 16 },
  counter: { position: 'absolute', right: 32, bottom: 32 },
  gap: { height: 8 },
  spacer: { flex: 1 },
  submit: { marginHorizontal: 16, marginBottom: 38 },
});
