/*
 * Makes three pages out of one dynamic import; each loader picks its own component from the module
 * that arrives.
 */
import { deferredPage } from './deferredPage';

const laterScreens = () => import('../laterScreens');

export const BookResourcePage = deferredPage(() =>
  laterScreens().then((later) => later.BookResourceWidget),
);
export const SettingsPage = deferredPage(() =>
  laterScreens().then((later) => later.SettingsWidget),
);
export const PrivacyPage = deferredPage(() => laterScreens().then((later) => later.PrivacyWidget));
