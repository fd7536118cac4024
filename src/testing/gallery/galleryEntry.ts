import type { AppNavigatorProps } from '../../navigation/AppNavigator';
import { AppAlertDialogPage } from '../../navigation/dialog/AppAlertDialog';
import { ComponentGallery } from './ComponentGallery';
import { NavigationHarness, navigationHarnessPages } from './NavigationHarness';
import { RefreshHarness } from './RefreshHarness';

// The gallery is a development export, which loads no bundle of its own: its dialog comes with it.
const GALLERIES: Record<string, AppNavigatorProps['pages']> = {
  components: { Home: ComponentGallery, AlertDialog: AppAlertDialogPage },
  navigation: {
    ...navigationHarnessPages,
    Home: NavigationHarness,
    AlertDialog: AppAlertDialogPage,
  },
  refresh: { Home: RefreshHarness },
};

/**
 * The navigator of the gallery build (e2e/galleryApp), chosen by `?gallery=<name>`: `components`
 * (every shared component, for screenshots), `navigation` (pages, dialogs, lifecycle) or `refresh`
 * (a pull-to-refresh grid), each the bottom page in place of the shelf.
 */
export function galleryNavigator(): AppNavigatorProps {
  const name =
    typeof window !== 'undefined' && window.location != null
      ? new URLSearchParams(window.location.search).get('gallery')
      : null;
  return {
    pages: GALLERIES[name ?? ''] ?? GALLERIES.components,
    initialState: { index: 0, routes: [{ name: 'Home' }] },
  };
}
