import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../../theme/colors';
import { RoundRectButton } from '../button/RoundRectButton';
import { StaticText } from '../text/StaticText';
import { AssetImage } from '../image/AssetImage';
import { WidgetTexts } from '../widgetTexts';

const ERROR_PICTURE = require('../../../assets/graphics/img_error.png');

type AppErrorWidgetProps = {
  /** Run on every tap of "点击刷新"; without it there is no retry button (nothing to try again). */
  onRefresh?: () => void;
  /** Why the data is missing; the network by default. */
  message?: string;
  /** Another way on, below the retry button. */
  extraAction?: { readonly label: string; readonly onTap: () => void };
};

/** What a screen shows when its data failed to load: picture, message, a retry button. */
export const AppErrorWidget = memo(function AppErrorWidget({
  onRefresh,
  message = WidgetTexts.networkError,
  extraAction,
}: AppErrorWidgetProps) {
  return (
    <View testID="app-error-widget" style={styles.fill}>
      <View style={styles.above} />
      <AssetImage source={ERROR_PICTURE} style={styles.picture} resizeMode="contain" />
      <StaticText text={message} fontSize={15} color={Colors.textHint} style={styles.message} />
      {onRefresh === undefined ? null : (
        <RoundRectButton
          text={WidgetTexts.retry}
          height={40}
          width={100}
          enabled
          onTap={onRefresh}
        />
      )}
      {extraAction === undefined ? null : (
        <View style={onRefresh === undefined ? undefined : styles.extra}>
          <RoundRectButton
            text={extraAction.label}
            height={40}
            width={100}
            enabled
            onTap={extraAction.onTap}
          />
        </View>
      )}
      <View style={styles.below} />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', backgroundColor: Colors.white },
  above: { flex: 1 },
  below: { flex: 2 },
  picture: { width: 160, height: 160 },
  message: { marginTop: 8, marginBottom: 16 },
  extra: { marginTop: 12 },
});
