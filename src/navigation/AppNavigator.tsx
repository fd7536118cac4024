import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type EventArg,
  type InitialState,
  type LinkingOptions,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { createElement, useEffect, useMemo, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { AppTheme, Colors } from '../theme/colors';
import { navigationRef, setPageResult, settleAllPages, settleRemovedPages } from './navigation';
import { PageContext, type PageNavigator } from './pageContext';
import { PageFocusScope } from './PageFocusScope';
import type { PageComponents, PageName, PageParamList } from './pageParams';
import { appPages, PAGE_NAMES } from './routes';
import { dispatchSystemBack, useEscapeKeyBack } from './systemBack';
import { routeOptionsOf } from './transitions';

const Stack = createStackNavigator<PageParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppTheme.primaryColor,
    background: AppTheme.backgroundColor,
    card: Colors.white,
    text: Colors.textMain,
  },
};

type HostProps = StackScreenProps<PageParamList, PageName>;

/** The route's screen: the page, given its route's params as its argument, inside its page context. */
function routeHost(page: ComponentType<{ args: unknown }>) {
  return function RouteHost({ route, navigation }: HostProps) {
    const routeKey = route.key;
    const [opening] = useState(() => ({ isOver: false, listeners: new Set<() => void>() }));
    useEffect(
      () =>
        navigation.addListener('transitionEnd', (event) => {
          if (event.data.closing || opening.isOver) return;
          opening.isOver = true;
          for (const listener of Array.from(opening.listeners)) listener();
          opening.listeners.clear();
        }),
      [navigation, opening],
    );
    const value = useMemo(() => {
      const isClosable = (): boolean =>
        navigation.getState().routes.findIndex((candidate) => candidate.key === routeKey) > 0;
      const navigator: PageNavigator = {
        pop(result?: unknown) {
          if (!isClosable()) return;
          setPageResult(routeKey, result);
          // Aimed at this route: a plain pop takes whatever is on top, which may be a page or dialog
          // that opened above this one meanwhile (a forced-update prompt over a submitting form).
          navigation.dispatch({
            ...StackActions.pop(),
            source: routeKey,
            target: navigation.getState().key,
          });
        },
        canPop: isClosable,
        isOnTop: () => navigation.isFocused(),
        onOpened(listener) {
          if (opening.isOver) {
            listener();
            return () => undefined;
          }
          opening.listeners.add(listener);
          return () => opening.listeners.delete(listener);
        },
      };
      return { route: { routeKey }, navigator };
    }, [navigation, routeKey, opening]);
    return (
      <PageContext.Provider value={value}>
        <PageFocusScope>{createElement(page, { args: route.params })}</PageFocusScope>
      </PageContext.Provider>
    );
  };
}

type BeforeRemove = EventArg<'beforeRemove', true, { action: { readonly type: string } }>;

// The system back (Android's button, the browser's Back, Escape) reaches the navigator as a go-back;
// the page on top may take it first, as a dialog that must be answered does.
const screenListeners = {
  beforeRemove: (event: BeforeRemove) => {
    if (event.data.action.type === 'GO_BACK' && dispatchSystemBack()) {
      event.preventDefault();
    }
  },
};

export type AppNavigatorProps = {
  /** Pages that stand in for the app's own (tests). */
  pages?: Partial<PageComponents>;
  /** The stack at start; without it the linking's address or the platform's first page. */
  initialState?: InitialState;
  linking?: LinkingOptions<PageParamList>;
};

/** The page stack: one screen per page of the route table. Settles the calls that opened pages. */
export function AppNavigator({ pages, initialState, linking }: AppNavigatorProps) {
  const [hosts] = useState(() => {
    const table = { ...appPages, ...pages } as Record<PageName, ComponentType<{ args: unknown }>>;
    return Object.fromEntries(PAGE_NAMES.map((name) => [name, routeHost(table[name])])) as Record<
      PageName,
      ComponentType<HostProps>
    >;
  });
  useEffect(() => settleAllPages, []);
  useEscapeKeyBack();

  const onStateChange = (state: NavigationState | undefined) => settleRemovedPages(state);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      direction="ltr"
      documentTitle={{ enabled: false }}
      initialState={initialState}
      linking={linking}
      onStateChange={onStateChange}
    >
      <Stack.Navigator
        initialRouteName={Platform.OS === 'ios' ? 'Home' : 'Splash'}
        screenOptions={{ headerShown: false }}
        screenListeners={screenListeners}
      >
        {PAGE_NAMES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={hosts[name]}
            options={routeOptionsOf(name)}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
