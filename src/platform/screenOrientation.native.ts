import * as ScreenOrientation from 'expo-screen-orientation';
import { Dimensions } from 'react-native';

import { READABLE_WIDTH } from '../theme/layout';

/**
 * Phones stay upright: the player lays out its controls and its panel for a tall screen. A tablet
 * (its short side at least 600 points, Android's own line) turns freely, and its pages keep their
 * readable width either way.
 */
export function lockPhonesUpright(): void {
  const { width, height } = Dimensions.get('screen');
  if (Math.min(width, height) >= READABLE_WIDTH) return;
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => undefined);
}
