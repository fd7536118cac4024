import { useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppServices } from './createAppServices';
import { AppServicesProvider } from './model/appServices';
import { AppNavigator } from './route/AppNavigator';
import { setClosedAppHandler } from './route/systemBack';
import type { Page } from './route/navigation';
import { AppBaseRefresher } from './widgets/listview/refresherSettings';
import { homePage } from './view/home/homePage';
import { ClosedAppWidget } from './view/ClosedAppWidget';
import { SplashWidget } from './view/SplashWidget';
import { ToastHost } from './widgets/toast/ToastHost';
import { UpdateBar } from './webApp/UpdateBar';
import { webAppUpdates } from './webApp/webAppUpdates';

/** The bottom page at start, chosen by the platform alone. */
export function firstPage(): Page {
  // iOS asks for no consent at start: the home page comes first there, by the platform alone.
  return Platform.OS === 'ios' ? homePage() : SplashWidget;
}

const FIRST_PAGE = firstPage();

/** One run of the app: a reopened app is a new run, started afresh from its first page. */
type AppRun = { number: number; isClosed: boolean };

/**
 * The application, starting on the platform's first page, over its one set of shared objects.
 * Closed in a browser tab, which it cannot close, it shows its closed screen instead of its pages
 * (the book paused) until it is opened again.
 */
export function App() {
  const [services] = useState(createAppServices);
  const [run, setRun] = useState<AppRun>({ number: 0, isClosed: false });
  useEffect(
    () =>
      setClosedAppHandler(() => {
        services.playerServices.current()?.player.player.pause();
        setRun((current) => ({ ...current, isClosed: true }));
      }),
    [services],
  );
  return (
    <AppServicesProvider services={services}>
      {run.isClosed ? (
        <ClosedAppWidget
          onReopen={() => setRun((current) => ({ number: current.number + 1, isClosed: false }))}
        />
      ) : (
        <AppFrame key={run.number} firstPage={FIRST_PAGE} />
      )}
    </AppServicesProvider>
  );
}

/**
 * The application frame: safe area, refresher settings, the page stack, the toast host and, on the
 * web, the bar that offers a new version.
 */
export function AppFrame({ firstPage: bottomPage }: { firstPage: Page }) {
  return (
    <AppBaseRefresher>
      <GestureHandlerRootView style={styles.root}>
        <SafeAreaProvider>
          <AppNavigator firstPage={bottomPage} />
          <ToastHost />
          <UpdateBar updates={webAppUpdates()} />
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </AppBaseRefresher>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
