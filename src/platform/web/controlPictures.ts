import { Image, PixelRatio, Platform, type ImageSourcePropType } from 'react-native';

import {
  asWebPicture,
  pictureScaleFor,
  scaledPictureUri,
} from '../../components/image/pictureScale';

/**
 * The pictures that make up controls (play, pause, previous, next, the mini bar's ring, the settings
 * gear, the back arrows, the arrows of rows that open a page) and the error view's, which is shown
 * just when the network has gone. On the web a picture is fetched the first time it is drawn, so a
 * control drawn offline or on a slow network would be an empty shape; these are fetched at start.
 */
const CONTROL_PICTURES: readonly ImageSourcePropType[] = [
  require('../../../assets/graphics/ic_play_large.png'),
  require('../../../assets/graphics/ic_pause_large.png'),
  require('../../../assets/graphics/ic_pre_large.png'),
  require('../../../assets/graphics/ic_next_large.png'),
  require('../../../assets/graphics/ic_play_small.png'),
  require('../../../assets/graphics/ic_pause_small.png'),
  require('../../../assets/graphics/ic_settings.png'),
  require('../../../assets/graphics/ic_back.png'),
  require('../../../assets/graphics/ic_black_arrow_b12.png'),
  require('../../../assets/graphics/ic_grey_arrow_r10.png'),
  require('../../../assets/graphics/ic_green_arrow_r12.png'),
  require('../../../assets/graphics/img_error.png'),
];

/**
 * The address each of these pictures is drawn from at `pixelRatio`: all are drawn at their own
 * size, so this is the file `AssetImage` picks for them.
 */
function controlPictureUris(pixelRatio: number): string[] {
  return CONTROL_PICTURES.flatMap((source) => {
    const picture = asWebPicture(source);
    if (picture === null) return [];
    return [scaledPictureUri(picture.uri, pictureScaleFor(picture, picture, pixelRatio))];
  });
}

/** Fetches the control pictures for this screen on the web; elsewhere they ship with the app. */
export function preloadControlPictures(): void {
  if (Platform.OS !== 'web') return;
  for (const uri of controlPictureUris(PixelRatio.get())) {
    // Offline at start the service worker answers; a failed fetch leaves the picture to its first drawing.
    Image.prefetch(uri).catch(() => undefined);
  }
}
