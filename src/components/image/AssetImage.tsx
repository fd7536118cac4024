import { useCallback, useState } from 'react';
import {
  Image,
  StyleSheet,
  useWindowDimensions,
  type ImageProps,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';

import {
  asWebPicture,
  drawnSize,
  pictureScaleFor,
  scaledPictureUri,
  type Size,
} from './pictureScale';

function fixedBoxOf(props: Pick<ImageProps, 'style'>, natural: Size): Size | 'measured' {
  const flat = StyleSheet.flatten(props.style) ?? {};
  if (typeof flat.width === 'number' && typeof flat.height === 'number') {
    return { width: flat.width, height: flat.height };
  }
  const isSizedByLayout =
    flat.width != null || flat.height != null || flat.flex != null || flat.position === 'absolute';
  return isSizedByLayout ? 'measured' : natural;
}

/**
 * A picture under assets/graphics. Native platforms pick its density by themselves; the web build
 * gets the 1x file only, so here the density is chosen for the size the picture is drawn at times
 * the screen's pixel ratio, and only that one file is fetched. A picture sized by the layout waits
 * for its box before it asks for a file.
 */
export function AssetImage({ source, style, resizeMode, onLayout, ...rest }: ImageProps) {
  const picture = asWebPicture(source);
  const { scale: pixelRatio } = useWindowDimensions();
  const [measured, setMeasured] = useState<Size | null>(null);
  const box = picture == null ? null : fixedBoxOf({ style }, picture);
  const isMeasured = box === 'measured';

  const onBoxLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      setMeasured((previous) =>
        previous?.width === width && previous.height === height ? previous : { width, height },
      );
      onLayout?.(event);
    },
    [onLayout],
  );

  let chosen: ImageSourcePropType | undefined = source;
  if (picture != null) {
    const boxSize = isMeasured ? measured : box;
    if (boxSize == null || boxSize.width <= 0 || boxSize.height <= 0) {
      chosen = undefined;
    } else {
      const scale = pictureScaleFor(picture, drawnSize(picture, boxSize, resizeMode), pixelRatio);
      chosen = { ...picture, uri: scaledPictureUri(picture.uri, scale) };
    }
  }
  return (
    <Image
      {...rest}
      source={chosen}
      style={style}
      resizeMode={resizeMode}
      onLayout={isMeasured ? onBoxLayout : onLayout}
    />
  );
}
