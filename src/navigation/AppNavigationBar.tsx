import { memo, useEffect } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOptionalPageNavigator } from './pageContext';
import { closeApp } from './systemBack';
import { Colors } from '../theme/colors';
import { semiBoldTextStyle } from '../components/text/textStyles';
import { useStableAnimatedValue } from '../components/useStableAnimatedValue';
import { AssetImage } from '../components/image/AssetImage';
import { WidgetTexts } from '../components/widgetTexts';

const APP_DISPLAY_NAME = 'Lanvo';
const TITLE_FADE_MS = 250;

const DEFAULT_BACK_ICON: ImageSourcePropType = require('../../assets/graphics/ic_back.png');
const useNativeDriver = Platform.OS !== 'web';

type AppNavigationBarProps = {
  /** "Lanvo" when absent. */
  title?: string | null;
  /** White when absent. */
  backgroundColor?: string;
  /** The back icon picture; assets/graphics/ic_back.png when absent. */
  backIcon?: ImageSourcePropType;
  /** Opacity of the title, 0..1; changes fade over 250 ms. */
  titleOpacity?: number;
};

/**
 * The top bar of a secondary page: a back button at the left and a centred one-line title. The top
 * edge is padded by whatever part of the status-bar area the bar itself overlaps, so inside a
 * `PageFrame` it adds nothing. Back closes the page, or on the bottom page asks the platform to close
 * the app.
 */
export const AppNavigationBar = memo(function AppNavigationBar({
  title,
  backgroundColor = Colors.white,
  backIcon = DEFAULT_BACK_ICON,
  titleOpacity = 1.0,
}: AppNavigationBarProps) {
  const navigator = useOptionalPageNavigator();
  const opacity = useStableAnimatedValue(titleOpacity);

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: titleOpacity,
      duration: TITLE_FADE_MS,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, titleOpacity]);

  const onBack = () => {
    if (navigator?.canPop()) {
      navigator.pop();
    } else {
      closeApp();
    }
  };

  return (
    <SafeAreaView edges={['top']} mode="padding" style={{ backgroundColor }}>
      <View style={styles.bar}>
        <Animated.Text
          testID="navigation-bar-title"
          role="heading"
          aria-level={1}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.title, { opacity }]}
        >
          {title ?? APP_DISPLAY_NAME}
        </Animated.Text>
        <Pressable
          testID="navigation-bar-back"
          role="button"
          aria-label={WidgetTexts.back}
          onPress={onBack}
          style={styles.back}
        >
          <AssetImage source={backIcon} resizeMode="contain" style={styles.backIcon} />
        </Pressable>
      </View>
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  bar: { height: 44, justifyContent: 'center', alignItems: 'center' },
  title: {
    ...semiBoldTextStyle,
    fontSize: 18,
    lineHeight: 18,
    maxWidth: 200,
  },
  back: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 56,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  backIcon: { width: 24, height: 24 },
});
