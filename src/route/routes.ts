import { createElement } from 'react';

import { homePage } from '../view/home/homePage';
import { SplashWidget } from '../view/SplashWidget';
import { deferredPage } from './deferredPage';
import type { PageComponents, PageName } from './pageParams';

const laterScreens = () => import('../laterScreens');

/**
 * The route table: the component of every page. The launch page and the shelf come with the first
 * bundle; every later page is fetched with the later screens' code when it is first opened.
 */
export const appPages: PageComponents = {
  Splash: SplashWidget,
  Home: function Home() {
    return createElement(homePage());
  },
  BookResource: deferredPage(() => laterScreens().then((later) => later.BookResourceWidget)),
  CollectionDetail: deferredPage(() =>
    laterScreens().then((later) => later.CollectionDetailWidget),
  ),
  AudioPlayerFullScreen: deferredPage(() =>
    laterScreens().then((later) => later.AudioPlayerFullScreenWidget),
  ),
  Settings: deferredPage(() => laterScreens().then((later) => later.SettingsWidget)),
  Privacy: deferredPage(() => laterScreens().then((later) => later.PrivacyWidget)),
  Feedback: deferredPage(() => laterScreens().then((later) => later.FeedbackWidget)),
  Downloads: deferredPage(() => laterScreens().then((later) => later.DownloadsWidget)),
  AlertDialog: deferredPage(() => laterScreens().then((later) => later.AppAlertDialogPage)),
};

export const PAGE_NAMES = Object.keys(appPages) as PageName[];
