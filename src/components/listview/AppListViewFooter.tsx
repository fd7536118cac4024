import { memo, useEffect } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { Colors } from '../../theme/colors';
import { AssetImage } from '../image/AssetImage';
import { StaticText } from '../text/StaticText';
import { useStableAnimatedValue } from '../useStableAnimatedValue';
import { WidgetTexts } from '../widgetTexts';

/** The five load states of a list's footer. */
export type FooterStatus = 'idle' | 'canLoad' | 'loading' | 'failed' | 'noMore';

const FOOTER_HEIGHT = 42;
const LOADING_TURN_MS = 1500;

const FOOTER_TEXTS: Readonly<Record<Exclude<FooterStatus, 'noMore'>, string>> = {
  idle: WidgetTexts.footerIdle,
  canLoad: WidgetTexts.footerCanLoad,
  loading: WidgetTexts.footerLoading,
  failed: WidgetTexts.footerFailed,
};

const LOADING_ICON = require('../../../assets/graphics/ic_loading_more.png');
const useNativeDriver = Platform.OS !== 'web';

/** The footer's text for `status`; `null` for no-more, which shows an empty 12-point box instead. */
export function footerText(status: FooterStatus): string | null {
  return status === 'noMore' ? null : FOOTER_TEXTS[status];
}

/** The loading icon: turns clockwise once every 1500 ms while it is shown. */
const _LoadingWidget = memo(function LoadingWidget() {
  const turn = useStableAnimatedValue(0);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: LOADING_TURN_MS,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View testID="footer-loading-icon" style={[styles.icon, { transform: [{ rotate }] }]}>
      <AssetImage source={LOADING_ICON} resizeMode="stretch" style={styles.icon} />
    </Animated.View>
  );
});

function buildIcon(status: FooterStatus) {
  return status === 'loading' ? <_LoadingWidget /> : null;
}

function buildText(status: FooterStatus) {
  const text = footerText(status);
  return text == null ? (
    <View testID="footer-no-more" style={styles.noMore} />
  ) : (
    <StaticText text={text} fontSize={13} color={Colors.textHint} />
  );
}

/** The footer content for one load status: icon first, 8 points, then the text, centred. */
function buildFooterContent(status: FooterStatus) {
  return (
    <View style={styles.wrap}>
      {buildIcon(status)}
      <View style={styles.spacing} />
      {buildText(status)}
    </View>
  );
}

/** The load-more footer of the app's lists, 42 points high, shown below the list at all times. */
export function AppListViewFooter({ status }: { status: FooterStatus }) {
  return (
    <View testID="app-list-view-footer" style={styles.footer}>
      {buildFooterContent(status)}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { height: FOOTER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' },
  spacing: { width: 8 },
  icon: { width: 13, height: 13 },
  noMore: { height: 12 },
});
