import type { ImageResizeMode, ImageSourcePropType } from 'react-native';

export type Size = { readonly width: number; readonly height: number };

/** The densities every picture under assets/graphics ships in: name.png, name@2x.png, name@3x.png. */
export const PICTURE_SCALES = [1, 2, 3] as const;
type PictureScale = (typeof PICTURE_SCALES)[number];

/** A bundled picture as the web build hands it out: its 1x file and that file's size in points. */
type WebPicture = { readonly uri: string; readonly width: number; readonly height: number };

export function asWebPicture(source: ImageSourcePropType | null | undefined): WebPicture | null {
  if (source == null || typeof source !== 'object' || Array.isArray(source)) return null;
  const { uri, width, height } = source as { uri?: unknown; width?: unknown; height?: unknown };
  return typeof uri === 'string' && typeof width === 'number' && typeof height === 'number'
    ? { uri, width, height }
    : null;
}

/** How large a picture of size `natural` is drawn in `box` with `resizeMode`. */
export function drawnSize(natural: Size, box: Size, resizeMode: ImageResizeMode = 'cover'): Size {
  switch (resizeMode) {
    case 'stretch':
    case 'none':
      return resizeMode === 'none' ? natural : box;
    case 'center': {
      const factor = Math.min(1, box.width / natural.width, box.height / natural.height);
      return { width: natural.width * factor, height: natural.height * factor };
    }
    case 'repeat':
      return natural;
    case 'contain':
    case 'cover': {
      const pick = resizeMode === 'cover' ? Math.max : Math.min;
      const factor = pick(box.width / natural.width, box.height / natural.height);
      return { width: natural.width * factor, height: natural.height * factor };
    }
  }
}

// Layout rounding leaves a drawn size a hair above a whole density; that is no reason for a larger file.
const TOLERANCE = 0.01;

/**
 * The smallest density whose file has at least one pixel for each device pixel the picture covers
 * (the largest there is when none has enough).
 */
export function pictureScaleFor(natural: Size, drawn: Size, pixelRatio: number): PictureScale {
  const needed = pixelRatio * Math.max(drawn.width / natural.width, drawn.height / natural.height);
  return PICTURE_SCALES.find((scale) => scale + TOLERANCE >= needed) ?? 3;
}

/** The address of the same picture in another density: name.png → name@2x.png (query kept). */
export function scaledPictureUri(uri: string, scale: PictureScale): string {
  if (scale === 1) return uri;
  return uri.replace(/(\.[A-Za-z0-9]+)((?:\?[^#]*)?(?:#.*)?)$/, `@${scale}x$1$2`);
}
