import { Image, type ImageLoadEventData } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

type Loaded = { url: string; aspectRatio: number };

/**
 * A detail picture across the list's width at its own aspect ratio. Until it has loaded, and for
 * good when it fails, it takes no height; there is no placeholder.
 */
export const DetailImage = memo(function DetailImage({ url, alt }: { url: string; alt: string }) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const aspectRatio = loaded?.url === url ? loaded.aspectRatio : null;

  const onLoad = (event: ImageLoadEventData) => {
    const { width, height } = event.source;
    setLoaded(width > 0 && height > 0 ? { url, aspectRatio: width / height } : null);
  };

  return (
    <View
      testID="collection-detail-image"
      style={aspectRatio == null ? styles.collapsed : [styles.shown, { aspectRatio }]}
    >
      <Image
        testID="collection-detail-picture"
        source={{ uri: url }}
        cachePolicy="memory-disk"
        contentFit="fill"
        recyclingKey={url}
        accessibilityLabel={alt}
        transition={null}
        loading="eager"
        // Keeps a real size while collapsed, so native loaders that wait for a size still load it.
        style={aspectRatio == null ? styles.probe : StyleSheet.absoluteFill}
        onLoad={onLoad}
        onError={() => setLoaded(null)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  collapsed: { height: 0, overflow: 'hidden' },
  shown: { width: '100%' },
  probe: { width: '100%', height: 1 },
});
