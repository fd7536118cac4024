// Hermes has no Intl.Segmenter; the polyfill installs one only where it is missing.
import '@formatjs/intl-segmenter/polyfill.js';

export { graphemes } from './graphemeSplit';
