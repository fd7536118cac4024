/*
 * Draws the settings page and decides whether its content may be seen. The page takes the parent
 * gate and the next-book setting from the app services, and until the gate lets the visitor
 * through it shows the navigation bar alone. Below that come rows that push other pages, two
 * switches and the version. Each switch keeps no state of its own: it draws the notifier of its
 * setting, sends the wanted value back to that setting, and is redrawn when the notifier changes.
 * An undefined notifier means the stored value has not been read yet.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useNextBookSetting, useParentGate } from '../../app/appServices';
import { useNotifierRebuild } from '../../lib/scopedModel';
import { usePageNavigator } from '../../navigation/pageContext';

import { push } from '../../navigation/navigation';
import { Colors } from '../../theme/colors';
import { PageFrame } from '../../theme/PageFrame';
import { useBasePageState } from '../../navigation/useBasePageState';
import { AppNavigationBar } from '../../navigation/AppNavigationBar';
import { StaticText } from '../../components/text/StaticText';
import { AssetImage } from '../../components/image/AssetImage';
import { hasModifier, type WebKeyEvent } from '../../components/keyboard/keyboardPatterns';
import { installedVersionName } from '../../platform/appSettings';
import { webAppSupport } from '../../platform/webAppSupport';
import { askParent } from './askParent';
import type { NextBookSetting } from '../../player/listening/nextBookSetting';
import type { ParentGate } from './parentGate';
import { SettingsTexts } from './settingsTexts';

const ARROW_ICON = require('../../../assets/graphics/ic_grey_arrow_r10.png');

/** The settings menu: the privacy policy and the feedback form. */
export function SettingsWidget() {
  return (
    <PageFrame>
      <SettingsStateWidget />
    </PageFrame>
  );
}

type ItemProps = { label: string; onTap: () => void; testID: string };

/** One menu row; all of it, the gap before the arrow included, takes the tap. */
function SettingsItem({ label, onTap, testID }: ItemProps) {
  return (
    <Pressable style={styles.item} onPress={onTap} role="button" testID={testID}>
      <StaticText text={label} fontSize={15} color={Colors.textSecondary} />
      <AssetImage source={ARROW_ICON} resizeMode="contain" style={styles.arrow} />
    </Pressable>
  );
}

type SwitchRowProps = {
  label: string;
  hint: string;
  isOn: boolean;
  /**
   * False while the stored value is still unknown, so that a tap cannot overwrite a choice that
   * has not been read.
   */
  isEnabled: boolean;
  /**
   * Receives the state wanted next, not the current one: a tap on a row that is on calls it with
   * false.
   */
  onTurn: (shouldBeOn: boolean) => void;
  testID: string;
};

/**
 * A setting that is on or off: the whole row is the switch, for a finger and for the keyboard
 * (Enter or Space), and the track on its right only shows the state.
 */
function SwitchRow({ label, hint, isOn, isEnabled, onTurn, testID }: SwitchRowProps) {
  return (
    <Pressable
      testID={testID}
      role="switch"
      aria-checked={isOn}
      aria-label={label}
      aria-disabled={!isEnabled}
      disabled={!isEnabled}
      onPress={() => onTurn(!isOn)}
      onKeyDown={(event: WebKeyEvent) => {
        // This listener takes Space alone and leaves Enter to the press handling of the Pressable.
        // With a modifier held the key may belong to a shortcut, so it is let through.
        if (event.key !== ' ' || hasModifier(event)) return;
        // Space scrolls a web page by default. This runs before the enabled check, so a disabled
        // row does not make the page jump either.
        event.preventDefault();
        // `disabled` holds back presses, not this key listener, so the check is repeated here.
        if (isEnabled) onTurn(!isOn);
      }}
      style={styles.item}
    >
      <View style={styles.itemTexts}>
        <StaticText text={label} fontSize={15} color={Colors.textSecondary} />
        <StaticText text={hint} fontSize={12} color={Colors.textHint} />
      </View>
      <View style={[styles.track, isOn && styles.trackOn]}>
        <View style={[styles.thumb, isOn && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

/** "自动播放下一本": off unless chosen, so that a finished book stops. */
function NextBookRow({ setting }: { setting: NextBookSetting }) {
  // Redraws the row both when the load fills in the value and when a turn changes it; without it
  // the switch would stay disabled after the read.
  useNotifierRebuild(setting.isOn);
  useEffect(() => void setting.load(), [setting]);
  return (
    <SwitchRow
      testID="settings-next-book"
      label={SettingsTexts.autoPlayNextBook}
      hint={SettingsTexts.autoPlayNextBookHint}
      isOn={setting.isOn.value === true}
      isEnabled={setting.isOn.value !== undefined}
      onTurn={(isOn) => void setting.turn(isOn)}
    />
  );
}

/**
 * The installed version and, on the web, whether the app starts offline and updates itself here:
 * over plain http it can do neither, and says why rather than leaving the family to find out.
 */
function VersionRow() {
  // Null means there is no web app to speak of, and the row then has no second line; other values
  // pick their sentence from the texts.
  const support = webAppSupport();
  return (
    <View testID="settings-version" style={styles.item}>
      <View style={styles.itemTexts}>
        <StaticText
          text={SettingsTexts.version(installedVersionName())}
          fontSize={15}
          color={Colors.textSecondary}
        />
        {support === null ? null : (
          <StaticText
            testID="settings-web-app"
            text={SettingsTexts.webApp[support]}
            fontSize={12}
            color={Colors.textHint}
          />
        )}
      </View>
    </View>
  );
}

/** "家长验证": on at once; off only after a grown-up's answer, as the gate itself asks. */
function ParentGateRow({ gate }: { gate: ParentGate }) {
  // The row does not load the setting itself: the page's own question to the gate reads it through
  // `isPassable()`.
  useNotifierRebuild(gate.isRequired);
  const turn = async (shouldRequire: boolean) => {
    // Turning on skips the question. Turning off passes without a dialog while an earlier right
    // answer still holds the gate open; after a no the setting is untouched and the switch stays
    // on.
    if (!shouldRequire && !(await askParent(gate))) return;
    // The gate changes its notifier before it writes to the store, so the switch moves without
    // waiting for the write.
    await gate.setRequired(shouldRequire);
  };
  return (
    <SwitchRow
      testID="settings-parent-gate"
      label={SettingsTexts.parentGate}
      hint={SettingsTexts.parentGateHint}
      isOn={gate.isRequired.value === true}
      isEnabled={gate.isRequired.value !== undefined}
      onTurn={(shouldRequire) => void turn(shouldRequire)}
    />
  );
}

/**
 * Reached by its address with the gate closed, the page shows nothing of itself until a grown-up
 * answered, and goes back on a no.
 */
function useGuardedByParent(gate: ParentGate): boolean {
  const navigator = usePageNavigator();
  // A gate known to be off, or still open, shows the content in the first frame. A setting not yet
  // read is undefined and counts as closed, so nothing flashes up before the answer.
  const [isAllowed, setIsAllowed] = useState(() => gate.isRequired.value === false || gate.isOpen);
  useEffect(() => {
    // The answer may come after the page has gone; popping then could take away a different page,
    // and so the cleanup clears this flag.
    let isMounted = true;
    void askParent(gate).then((mayStay) => {
      if (!isMounted) return;
      // Nothing sets the state back to false, so a page once allowed stays visible when the gate's
      // open time runs out.
      if (mayStay) setIsAllowed(true);
      else navigator.pop();
    });
    return () => {
      isMounted = false;
    };
  }, [gate, navigator]);
  return isAllowed;
}

function SettingsStateWidget() {
  useBasePageState();
  const gate = useParentGate();
  const nextBook = useNextBookSetting();
  const isAllowed = useGuardedByParent(gate);

  return (
    <View testID="settings-page" style={styles.page}>
      <AppNavigationBar title={SettingsTexts.title} />
      {isAllowed ? (
        <ScrollView style={styles.scroll} bounces alwaysBounceVertical>
          <View style={styles.gap} />
          <View style={styles.card}>
            <SettingsItem
              label={SettingsTexts.privacyPolicy}
              testID="settings-privacy"
              onTap={() => void push('Privacy')}
            />
            <SettingsItem
              label={SettingsTexts.feedback}
              testID="settings-feedback"
              onTap={() => void push('Feedback')}
            />
            <SettingsItem
              label={SettingsTexts.downloads}
              testID="settings-downloads"
              onTap={() => void push('Downloads')}
            />
          </View>
          <View style={styles.gap} />
          <View style={styles.card}>
            <NextBookRow setting={nextBook} />
            <ParentGateRow gate={gate} />
          </View>
          <View style={styles.gap} />
          <View style={styles.card}>
            <VersionRow />
          </View>
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * The thumb measures 31 - 4 = 27 and starts 2 from the left edge. Turned on it moves by 51 - 31 =
 * 20 and ends at 2 + 20 + 27 = 49, which leaves the same 2 on the right.
 */
const SWITCH_WIDTH = 51;
const SWITCH_HEIGHT = 31;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.greyLighter },
  scroll: { flex: 1 },
  gap: { height: 16 },
  card: {
    marginHorizontal: 16,
    backgroundColor: Colors.white,
    borderRadius: 16,
    overflow: 'hidden',
  },
  item: {
    height: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  itemTexts: { flex: 1, gap: 4, marginRight: 12 },
  track: {
    width: SWITCH_WIDTH,
    height: SWITCH_HEIGHT,
    borderRadius: SWITCH_HEIGHT / 2,
    padding: 2,
    backgroundColor: Colors.greyLight,
  },
  trackOn: { backgroundColor: Colors.brandGreen },
  thumb: {
    width: SWITCH_HEIGHT - 4,
    height: SWITCH_HEIGHT - 4,
    borderRadius: (SWITCH_HEIGHT - 4) / 2,
    backgroundColor: Colors.white,
  },
  thumbOn: { transform: [{ translateX: SWITCH_WIDTH - SWITCH_HEIGHT }] },
  arrow: { width: 12, height: 12 },
});
