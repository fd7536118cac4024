/**
 * The catalogue service resizes each picture to the size the app draws it at, in three densities,
 * and its records link the 2x one: `name@2x.jpg`, with `name.jpg` (1x) and `name@3x.jpg` beside
 * it. An address of that form is asked for at the screen's density instead; any other address is
 * the only file there is and stays as it is.
 */
const LINKED_DENSITY = /@2x(\.[A-Za-z0-9]+)((?:\?[^#]*)?(?:#.*)?)$/;

// A screen a hair above a whole ratio (rounding) is no reason for the next, larger file.
const TOLERANCE = 0.01;

function pictureDensityFor(pixelRatio: number): 1 | 2 | 3 {
  if (!(pixelRatio > 1 + TOLERANCE)) return 1;
  return pixelRatio > 2 + TOLERANCE ? 3 : 2;
}

/** The address of `url`'s file for a screen of `pixelRatio`; the record's own when it has no others. */
export function pictureAtDensity(url: string, pixelRatio: number): string {
  if (!LINKED_DENSITY.test(url)) return url;
  const density = pictureDensityFor(pixelRatio);
  return url.replace(LINKED_DENSITY, `${density === 1 ? '' : `@${density}x`}$1$2`);
}
