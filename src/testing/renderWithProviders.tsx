import { render, type RenderOptions } from '@testing-library/react-native';
import { isValidElement, useState, type ComponentType, type ReactElement } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppServicesProvider, type AppServices } from '../app/appServices';
// Loaded with the test file, not inside a test's time limit: the navigator fetches the later pages
// from it, and a cold compile of the bundle can outlast that limit on a busy machine.
import '../app/laterScreens';
import { createTestAppServices } from './createTestAppServices';
import { AppNavigator } from '../navigation/AppNavigator';
import type { PageComponents } from '../navigation/pageParams';
import { AppBaseRefresher } from '../components/listview/refresherSettings';
import { ToastHost } from '../components/toast/ToastHost';

/** A phone-sized window with a status bar and a home indicator. */
export const testSafeAreaMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

type RenderWithProvidersOptions<A = undefined> = Omit<RenderOptions, 'wrapper'> & {
  /** The argument the page is given (as if opened with it). */
  pageArgs?: A;
  metrics?: Metrics;
  /** Pages that stand in for the app's own, by route name. */
  pages?: Partial<PageComponents>;
  /** The test's own repository, player and launcher (see `createAppServices`); the app's by default. */
  services?: AppServices;
};

/** The app's providers around `children`, without a navigator. */
export function TestProviders({
  children,
  metrics = testSafeAreaMetrics,
  services,
}: {
  children: ReactElement;
  metrics?: Metrics;
  services?: AppServices;
}) {
  const [defaults] = useState(createTestAppServices);
  const tree = (
    <AppBaseRefresher>
      <SafeAreaProvider initialMetrics={metrics}>
        {children}
        <ToastHost />
      </SafeAreaProvider>
    </AppBaseRefresher>
  );
  return <AppServicesProvider services={services ?? defaults}>{tree}</AppServicesProvider>;
}

/**
 * Renders `page` as the bottom page of a fresh page stack inside the app's providers (safe area with
 * fixed metrics, refresher settings, navigator, toast host), so the page's argument and hooks
 * (`usePageNavigator`, `useBasePageState`) and `push`/`present`/`showDialog` work as in the app.
 * `page` is an element or a component; `pages` stand in for the app's own under their names.
 */
export function renderWithProviders<A = undefined>(
  page: ComponentType<{ args: A }> | ReactElement,
  options: RenderWithProvidersOptions<A> = {},
) {
  const { pageArgs, metrics, services, pages, ...renderOptions } = options;
  const bottom = isValidElement(page) ? () => page : page;
  return render(
    <TestProviders metrics={metrics} services={services}>
      <AppNavigator
        pages={{ ...pages, Home: bottom as PageComponents['Home'] }}
        initialState={{
          index: 0,
          routes: [{ name: 'Home', params: pageArgs as object | undefined }],
        }}
      />
    </TestProviders>,
    renderOptions,
  );
}
