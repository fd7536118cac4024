import { Image, type ImageContentFit } from 'expo-image';
import { memo, useState } from 'react';
import {
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from '../../theme/colors';

type AppNetworkImageProps = {
  /** Address of the image; absent or empty shows the grey box and loads nothing. */
  url?: string | null;
  width?: DimensionValue;
  height?: DimensionValue;
  /** How the loaded image fills the box; cover when absent. */
  fit?: ImageContentFit;
  /** Layout of the box when `width`/`height` are not given (flex, aspectRatio, margins). */
  style?: StyleProp<ViewStyle>;
  /**
   * What the picture says, for assistive technology (a book's cover: the book's name). Absent, the
   * picture only decorates and is hidden from it.
   */
  alt?: string | null;
  testID?: string;
};

/**
 * An image from the web in a box of the given size. While it loads, when it fails and when there is no
 * address, the box is plain light grey. Downloads are kept in memory and on disk.
 */
export const AppNetworkImage = memo(function AppNetworkImage({
  url,
  width,
  height,
  fit,
  style,
  alt,
  testID,
}: AppNetworkImageProps) {
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const box = [{ width, height }, style];

  if (url == null || url.length === 0) {
    return <View testID={testID} style={[styles.placeholder, box]} />;
  }
  const isLoaded = loadedUrl === url;
  const isFailed = failedUrl === url;
  return (
    <View testID={testID} style={[!isLoaded && styles.placeholder, styles.clip, box]}>
      {isFailed ? null : (
        <Image
          testID={testID == null ? undefined : `${testID}-picture`}
          source={{ uri: url }}
          cachePolicy="memory-disk"
          contentFit={fit ?? 'cover'}
          recyclingKey={url}
          // The web build writes the label as the picture's alt text; empty, it is decorative.
          accessibilityLabel={alt ?? ''}
          accessible={alt != null && alt !== ''}
          transition={null}
          style={StyleSheet.absoluteFill}
          onLoad={() => setLoadedUrl(url)}
          onError={() => setFailedUrl(url)}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  placeholder: { backgroundColor: Colors.greyLighter },
  clip: { overflow: 'hidden' },
});
