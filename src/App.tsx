import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './route/AppNavigator';
import type { Page } from './route/navigation';
import { PageFrame } from './theme/PageFrame';
import { AppBaseRefresher } from './widgets/listview/refresherSettings';
import { ToastHost } from './widgets/toast/ToastHost';

/** The bottom page until the splash page (Android and the web) and the home page (iOS) exist. */
function FirstPage() {
  return <PageFrame>{null}</PageFrame>;
}

function firstPage(): Page {
  // The component gallery of the browser tests; the variable is inlined at build time, so product
  // builds drop this branch and the gallery with it.
  if (process.env.EXPO_PUBLIC_WIDGET_GALLERY === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const gallery: { galleryFirstPage(): Page } = require('./testing/gallery/galleryEntry');
    return gallery.galleryFirstPage();
  }
  return Platform.select<Page>({ ios: FirstPage, default: FirstPage });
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
