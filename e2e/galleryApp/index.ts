import { createElement } from 'react';

import { AppFrame } from '../../src/App';
import { run } from '../../src/main';
import { galleryFirstPage } from '../../src/testing/gallery/galleryEntry';

// The browser tests' component gallery: the app's frame around the page `?gallery=<name>` names.
const firstPage = galleryFirstPage();
run(() => createElement(AppFrame, { firstPage }));
