import { useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppServices } from './services';
import { AppServicesProvider } from './appServices';
import type { InitialState } from '@react-navigation/native';
import { AppNavigator, type AppNavigatorProps } from '../navigation/AppNavigator';
import { appLinking, appPathOf } from '../navigation/addresses';
import { actionForLink } from '../navigation/navigation';
import { setClosedAppHandler } from '../navigation/systemBack';
import { initialSafeArea } from '../theme/initialSafeArea';
import { GestureRoot } from '../components/container/GestureRoot';
import { AppBaseRefresher } from '../components/listview/refresherSettings';
import { ClosedAppWidget } from '../screens/start/ClosedAppWidget';
import { ToastHost } from '../components/toast/ToastHost';
import { UpdateBar } from '../platform/web/UpdateBar';
import { webAppUpdates } from '../platform/web/webAppUpdates';
import { dismissLaunchScreenUnlessHeld } from '../platform/web/launchScreen';

function webAddress(location: Partial<Location> | undefined): string | undefined {
  return location?.pathname === undefined
    ? undefined
    : `${location.pathname}${location.search ?? ''}`;
}

/**
 * The stack at start, by the platform alone: the launch page everywhere but iOS, holding the address
 * the web build was opened at; iOS starts on the shelf, or the pages its start link names.
 */
export function startState(
  // With its query: the search page's text is in it.
  address = Platform.OS === 'web' ? webAddress(globalThis.location) : undefined,
): InitialState | undefined {
  if (Platform.OS === 'ios') return undefined;
  const params = { address: address === undefined ? undefined : appPathOf(address) };
  return { index: 0, routes: [{ name: 'Splash', params }] };
}

const START_STATE = startState();
const LINKING = appLinking(actionForLink);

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
        services.playerServices.current()?.player.engine.pause();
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
        <AppFrame
          key={run.number}
          // Reopened, the app starts afresh at its first page, whatever page it was closed on.
          initialState={run.number === 0 ? START_STATE : startState('/')}
          linking={LINKING}
        />
      )}
    </AppServicesProvider>
  );
}

/**
 * The application frame: safe area, refresher settings, the page stack, the toast host and, on the
 * web, the bar that offers a new version.
 */
export function AppFrame(navigator: AppNavigatorProps) {
  const [safeArea] = useState(initialSafeArea);
  // The frame's first commit holds the first page: it ends the web page's own launch screen, unless
  // that page shows the launch picture itself and lets the screen go once it is drawn (the splash
  // page holds it in a layout effect, which runs before this one).
  useEffect(dismissLaunchScreenUnlessHeld, []);
  return (
    <AppBaseRefresher>
      <GestureRoot style={styles.root}>
        <SafeAreaProvider initialMetrics={safeArea}>
          <AppNavigator {...navigator} />
          <ToastHost />
          <UpdateBar updates={webAppUpdates()} />
        </SafeAreaProvider>
      </GestureRoot>
    </AppBaseRefresher>
  );
}

/** The frame over a set of shared objects of its own (the browser tests' gallery). */
export function AppFrameWithServices(navigator: AppNavigatorProps) {
  const [services] = useState(createAppServices);
  return (
    <AppServicesProvider services={services}>
      <AppFrame {...navigator} />
    </AppServicesProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
