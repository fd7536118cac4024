export { graphemes } from './graphemeSplit';
