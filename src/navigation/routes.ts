import { createElement } from 'react';

import { homePage } from '../screens/home/homePage';
import { SplashWidget } from '../screens/start/SplashWidget';
import { AppAlertDialogPage } from './dialog/AppAlertDialog';
import { deferredPage } from './deferredPage';
import type { PageComponents, PageName } from './pageParams';

const laterScreens = () => import('../app/laterScreens');

/**
 * The route table: the component of every page. The launch page, the shelf and the dialog come with
 * the first bundle; every later page is fetched with the later screens' code when it is first opened.
 */
export const appPages: PageComponents = {
  Splash: SplashWidget,
  Home: function Home() {
    return createElement(homePage());
  },
  BookResource: deferredPage(() => laterScreens().then((later) => later.CollectionWidget)),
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
  AllCollections: deferredPage(() => laterScreens().then((later) => later.AllCollectionsWidget)),
  Search: deferredPage(() => laterScreens().then((later) => later.SearchWidget)),
  // The consent dialog of a first start is shown over the launch page: it must not wait for the
  // later screens' code and the player it brings.
  AlertDialog: AppAlertDialogPage,
  ParentGate: deferredPage(() => laterScreens().then((later) => later.ParentGateDialog)),
};

export const PAGE_NAMES = Object.keys(appPages) as PageName[];
