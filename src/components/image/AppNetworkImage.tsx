import { Image, type ImageContentFit } from 'expo-image';
import { memo, useState } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { pictureAtDensity } from '../../lib/pictureDensity';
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
 * address, the box is plain light grey. Downloads are kept in memory and on disk. A catalogue
 * picture is fetched at the screen's density; should that file fail, the record's own address is
 * tried before the grey stays.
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
  const { scale: pixelRatio } = useWindowDimensions();
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  // The addresses of `url` that failed, so that another `url` starts afresh.
  const [failed, setFailed] = useState<{ url: string; addresses: readonly string[] } | null>(null);
  const box = [{ width, height }, style];

  if (url == null || url.length === 0) {
    return <View testID={testID} style={[styles.placeholder, box]} />;
  }
  const failedAddresses = failed?.url === url ? failed.addresses : [];
  const shown = [pictureAtDensity(url, pixelRatio), url].find(
    (address) => !failedAddresses.includes(address),
  );
  const isLoaded = shown !== undefined && loadedUrl === shown;
  return (
    <View testID={testID} style={[!isLoaded && styles.placeholder, styles.clip, box]}>
      {shown === undefined ? null : (
        <Image
          testID={testID == null ? undefined : `${testID}-picture`}
          source={{ uri: shown }}
          cachePolicy="memory-disk"
          contentFit={fit ?? 'cover'}
          recyclingKey={shown}
          // The web build writes the label as the picture's alt text; empty, it is decorative.
          accessibilityLabel={alt ?? ''}
          accessible={alt != null && alt !== ''}
          transition={null}
          style={StyleSheet.absoluteFill}
          onLoad={() => setLoadedUrl(shown)}
          onError={() =>
            setFailed((before) => ({
              url,
              addresses: [...(before?.url === url ? before.addresses : []), shown],
            }))
          }
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  placeholder: { backgroundColor: Colors.greyLighter },
  clip: { overflow: 'hidden' },
});
