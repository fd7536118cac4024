/*
 * Lays out the settings menu as a card of three rows, for the privacy policy, the feedback form
 * and the downloads, each of which pushes its page by route name. The page keeps no state of its
 * own: a row gets its label and tap handler as props, and the navigation module does the rest.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { push } from '../../route/navigation';
import { Colors } from '../../theme/colors';
import { PageFrame } from '../../theme/PageFrame';
import { useBasePageState } from '../../widgets/basepage/useBasePageState';
import { AppNavigationBar } from '../../widgets/navigation/AppNavigationBar';
import { StaticText } from '../../widgets/text/StaticText';
import { AssetImage } from '../../widgets/image/AssetImage';
import { SettingsTexts } from './settingsTexts';

/**
 * The bundler resolves this path at build time, so it has to stay a literal string.
 */
const ARROW_ICON = require('../../../assets/graphics/ic_grey_arrow_r10.png');

/** The settings menu: the privacy policy and the feedback form. */
export function SettingsWidget() {
  // The body is a separate component, so `useBasePageState` is called beneath `PageFrame`.
  return (
    <PageFrame>
      <SettingsStateWidget />
    </PageFrame>
  );
}

type ItemProps = { label: string; onTap: () => void; testID: string };

/** One menu row; all of it, the gap before the arrow included, takes the tap. */
function SettingsItem({ label, onTap, testID }: ItemProps) {
  // The press handler sits on the row, with the label and arrow as plain children, so no part of
  // the row needs a handler of its own.
  return (
    <Pressable style={styles.item} onPress={onTap} role="button" testID={testID}>
      <StaticText text={label} fontSize={15} color={Colors.textSecondary} />
      <AssetImage source={ARROW_ICON} resizeMode="contain" style={styles.arrow} />
    </Pressable>
  );
}

function SettingsStateWidget() {
  useBasePageState();

  // The rows drop the promise that `push` returns with `void`, as the menu does nothing when an
  // opened page closes.
  return (
    <View testID="settings-page" style={styles.page}>
      <AppNavigationBar title={SettingsTexts.title} />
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
      </ScrollView>
    </View>
  );
}

/**
 * The card clips its children, because the rows at its top and bottom would otherwise draw over
 * the rounded corners. In a row, `space-between` pushes the label and the arrow to opposite ends,
 * and the stretch between them still belongs to the pressable.
 */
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
  arrow: { width: 12, height: 12 },
});
