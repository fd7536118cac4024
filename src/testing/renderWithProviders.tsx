import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppServicesProvider, type AppServices } from '../model/appServices';
import { AppNavigator } from '../route/AppNavigator';
import type { Page } from '../route/navigation';
import { AppBaseRefresher } from '../widgets/listview/refresherSettings';
import { ToastHost } from '../widgets/toast/ToastHost';

/** A phone-sized window with a status bar and a home indicator. */
export const testSafeAreaMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export type RenderWithProvidersOptions = Omit<RenderOptions, 'wrapper'> & {
  /** The argument the page reads with `useRouteArguments` (as if opened with it). */
  pageArgs?: unknown;
  metrics?: Metrics;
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
  const tree = (
    <AppBaseRefresher>
      <SafeAreaProvider initialMetrics={metrics}>
        {children}
        <ToastHost />
      </SafeAreaProvider>
    </AppBaseRefresher>
  );
  return services === undefined ? (
    tree
  ) : (
    <AppServicesProvider services={services}>{tree}</AppServicesProvider>
  );
}

/**
 * Renders `page` as the bottom page of a fresh page stack inside the app's providers (safe area with
 * fixed metrics, refresher settings, navigator with the route observer, toast host), so the page's
 * hooks (`useRouteArguments`, `usePageNavigator`, `useBasePageState`) and `push`/`present`/`showDialog`
 * work as in the app. `page` is an element or a component.
 */
export function renderWithProviders(page: Page, options: RenderWithProvidersOptions = {}) {
  const { pageArgs, metrics, services, ...renderOptions } = options;
  return render(
    <TestProviders metrics={metrics} services={services}>
      <AppNavigator firstPage={page} firstPageArgs={pageArgs} />
    </TestProviders>,
    renderOptions,
  );
}
