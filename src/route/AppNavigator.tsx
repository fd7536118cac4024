import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type InitialState,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { createElement, isValidElement, useEffect, useMemo, useState } from 'react';

import { AppTheme, Colors } from '../theme/colors';
import {
  createFirstPage,
  getPageEntry,
  navigationRef,
  setPageResult,
  settleAllPages,
  settleRemovedPages,
  type Page,
  type PageParamList,
  type RouteKind,
} from './navigation';
import { PageContext, type PageNavigator } from './pageContext';
import { PageFocusScope } from './PageFocusScope';
import { routeObserver } from './routeObserver';
import { routeOptions } from './transitions';
import { useWebBack } from './useWebBack';

const Stack = createStackNavigator<PageParamList>();

const ROUTE_KINDS: readonly RouteKind[] = [
  'standard',
  'slide',
  'cupertino',
  'fullscreenDialog',
  'dialog',
];

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppTheme.primaryColor,
    background: AppTheme.backgroundColor,
    card: Colors.white,
    text: Colors.textMain,
  },
};

function renderPage(page: Page) {
  return isValidElement(page) ? page : createElement(page);
}

/** Shows the page registered for its route, inside the context its hooks read. */
function RouteHost({ route, navigation }: StackScreenProps<PageParamList, RouteKind>) {
  const { pageId } = route.params;
  // Held for the page's whole life: the registry forgets a page as soon as it leaves the stack, but its
  // closing transition still draws it.
  const [entry] = useState(() => getPageEntry(pageId));
  const routeKey = route.key;

  const value = useMemo(() => {
    const isClosable = (): boolean => {
      const index = navigation
        .getState()
        .routes.findIndex((candidate) => candidate.key === routeKey);
      return index > 0;
    };
    const navigator: PageNavigator = {
      pop(result?: unknown) {
        if (!isClosable()) {
          return;
        }
        setPageResult(pageId, result);
        // Aimed at this route: a plain pop takes whatever is on top, which may be a page or dialog
        // that opened above this one meanwhile (a forced-update prompt over a submitting form).
        navigation.dispatch({
          ...StackActions.pop(),
          source: routeKey,
          target: navigation.getState().key,
        });
      },
      canPop: isClosable,
    };
    return { route: { routeKey, args: entry?.args }, navigator };
  }, [entry, navigation, pageId, routeKey]);

  if (entry == null) {
    return null;
  }
  return (
    <PageContext.Provider value={value}>
      <PageFocusScope>{renderPage(entry.page)}</PageFocusScope>
    </PageContext.Provider>
  );
}

type AppNavigatorProps = {
  /** The bottom page of the stack when the app starts. */
  firstPage: Page;
  firstPageArgs?: unknown;
};

/**
 * The page stack: one generic screen per kind of route; which page a route shows is looked up from
 * its generated page id. Installs `routeObserver` and settles the promises of closed pages.
 */
export function AppNavigator({ firstPage, firstPageArgs }: AppNavigatorProps) {
  const [initialState] = useState<InitialState>(() => ({
    index: 0,
    routes: [{ name: 'standard', params: { pageId: createFirstPage(firstPage, firstPageArgs) } }],
  }));

  useEffect(() => settleAllPages, []);
  const didChangeDepth = useWebBack();

  const onStateChange = (state: NavigationState | undefined) => {
    settleRemovedPages(state);
    routeObserver.didChangeState(state);
    didChangeDepth(Math.max(0, (state?.routes.length ?? 1) - 1));
  };

  const onReady = () => {
    const state = navigationRef.getRootState();
    settleRemovedPages(state);
    routeObserver.reset(state);
    didChangeDepth(Math.max(0, (state?.routes.length ?? 1) - 1));
  };

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      direction="ltr"
      documentTitle={{ enabled: false }}
      initialState={initialState}
      onReady={onReady}
      onStateChange={onStateChange}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {ROUTE_KINDS.map((kind) => (
          <Stack.Screen key={kind} name={kind} component={RouteHost} options={routeOptions[kind]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
