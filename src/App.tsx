import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './route/AppNavigator';
import type { Page } from './route/navigation';
import { AppBaseRefresher } from './widgets/listview/refresherSettings';
import { HomeWidget } from './view/home/HomeWidget';
import { SplashWidget } from './view/SplashWidget';
import { ToastHost } from './widgets/toast/ToastHost';

function hasGalleryQuery(): boolean {
  return typeof window !== 'undefined' && /[?&]gallery=/.test(window.location?.search ?? '');
}

/** The bottom page at start, chosen by the platform alone. */
export function firstPage(): Page {
  // The component gallery of the browser tests, in development builds only: release builds fold
  // `__DEV__` to false and drop this branch together with the gallery.
  if (__DEV__ && Platform.OS === 'web' && hasGalleryQuery()) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const gallery: { galleryFirstPage(): Page } = require('./testing/gallery/galleryEntry');
    return gallery.galleryFirstPage();
  }
  // iOS asks for no consent at start: the home page comes first there, by the platform alone.
  return Platform.OS === 'ios' ? HomeWidget : SplashWidget;
}

const FIRST_PAGE = firstPage();

/** The application frame: safe area, refresher settings, the page stack and the toast host. */
export function App() {
  return (
    <AppBaseRefresher>
      <GestureHandlerRootView style={styles.root}>
        <SafeAreaProvider>
          <AppNavigator firstPage={FIRST_PAGE} />
          <ToastHost />
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </AppBaseRefresher>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
