import { memo, useState } from 'react';
import { Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';

import { ButtonState } from '../../components/button/ButtonState';
import { AssetImage } from '../../components/image/AssetImage';

const GLOW = [{ offsetX: 0, offsetY: 8, blurRadius: 8, color: 'rgba(41, 204, 68, 0.5)' }];

type PlayControlItemProps = {
  onTap: () => void;
  image: ImageSourcePropType;
  /** A green glow under the button while it is not pressed. */
  showShadow: boolean;
  /** Accessible name of the button. */
  label: string;
  testID?: string;
};

/** One round picture button of the player's control row. */
export const _PlayControlItem = memo(function PlayControlItem({
  onTap,
  image,
  showShadow,
  label,
  testID,
}: PlayControlItemProps) {
  const [buttonState, setButtonState] = useState(ButtonState.normal);
  const hasGlow = showShadow && buttonState !== ButtonState.highlighted;
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      onPressIn={() => setButtonState(ButtonState.highlighted)}
      onPressOut={() => setButtonState(ButtonState.normal)}
      onPress={onTap}
      style={[styles.button, hasGlow && styles.glow]}
    >
      <AssetImage
        testID={testID == null ? undefined : `${testID}-image`}
        source={image}
        style={styles.image}
      />
    </Pressable>
  );
});

/** The pictures' own size. */
const PICTURE_SIZE = 64;

const styles = StyleSheet.create({
  button: { borderRadius: PICTURE_SIZE / 2, overflow: 'visible' },
  glow: { boxShadow: GLOW },
  // Stated, not left to the picture: on the web a picture not yet loaded when the network went
  // has no size, and the button would vanish just when it is needed to try again.
  image: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2 },
});
