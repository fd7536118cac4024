import { createElement } from 'react';

import { AppFrameWithServices } from '../../src/app/App';
import { run } from '../../src/app/main';
import { galleryNavigator } from '../../src/testing/gallery/galleryEntry';

// The browser tests' component gallery: the app's frame around the page `?gallery=<name>` names.
const navigator = galleryNavigator();
run(() => createElement(AppFrameWithServices, navigator));
