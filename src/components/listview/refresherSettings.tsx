import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import type { Animated } from 'react-native';

import { AppListViewFooter, type FooterStatus } from './AppListViewFooter';
import { RefreshIndicatorCircle } from './RefreshIndicatorCircle';

/** What a header is drawn from: the indicator's pull distance and whether the refresh runs. */
export type RefreshHeaderState = {
  /** Distance the indicator has come down, in points (0 when closed). */
  readonly offset: Animated.Value;
  readonly triggerOffset: number;
  readonly isRefreshing: boolean;
};

export type RefresherSettings = {
  /** Pull distance that triggers a refresh when released. */
  readonly triggerOffset: number;
  /** Farthest pull beyond the top. */
  readonly maxOverOffset: number;
  /** Farthest push beyond the bottom. */
  readonly maxBottomOverOffset: number;
  /** Where the indicator rests while the refresh runs. */
  readonly refreshingOffset: number;
  /** Spring of the bounce-back. */
  readonly spring: { readonly mass: number; readonly stiffness: number; readonly damping: number };
  /** The indicator is drawn in front of the content, which does not move down. */
  readonly isHeaderInFront: boolean;
  /** The content may scroll while a finished refresh's indicator closes. */
  readonly isScrollWhileClosingAllowed: boolean;
  readonly headerBuilder: (state: RefreshHeaderState) => ReactNode;
  readonly footerBuilder: (status: FooterStatus) => ReactElement;
};

/** The settings every pull-to-refresh container of the app uses. */
export const appRefresherSettings: RefresherSettings = Object.freeze({
  triggerOffset: 42,
  maxOverOffset: 100,
  maxBottomOverOffset: 0,
  refreshingOffset: 56,
  spring: Object.freeze({ mass: 1.9, stiffness: 170, damping: 16 }),
  isHeaderInFront: true,
  isScrollWhileClosingAllowed: true,
  headerBuilder: (state: RefreshHeaderState) => <RefreshIndicatorCircle {...state} />,
  footerBuilder: (status: FooterStatus) => <AppListViewFooter status={status} />,
});

const RefresherSettingsContext = createContext<RefresherSettings>(appRefresherSettings);

/** The settings of the nearest `AppBaseRefresher`. */
export function useRefresherSettings(): RefresherSettings {
  return useContext(RefresherSettingsContext);
}

/** Places the app-wide pull-to-refresh settings above the whole app. */
export function AppBaseRefresher({
  children,
  settings = appRefresherSettings,
}: {
  children: ReactNode;
  settings?: RefresherSettings;
}) {
  return (
    <RefresherSettingsContext.Provider value={settings}>
      {children}
    </RefresherSettingsContext.Provider>
  );
}
