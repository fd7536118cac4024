import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';

import { Linking } from 'react-native';

import type { PageName, PageParamList } from './pageParams';

/** The deep-link scheme of the phone apps (app.config.ts `scheme`). */
export const APP_SCHEME = 'lanvo';

const wholeNumber = (text: string): number => (/^[1-9]\d{0,15}$/.test(text) ? Number(text) : NaN);

/** The pages that have an address; the others (dialogs, the launch page) show the one below. */
const addressConfig = {
  initialRouteName: 'Home' as const,
  screens: {
    Home: '',
    BookResource: { path: 'collection/:resourceId', parse: { resourceId: wholeNumber } },
    CollectionDetail: { path: 'collection/:id/detail', parse: { id: wholeNumber } },
    AudioPlayerFullScreen: 'player',
    Settings: 'settings',
    Privacy: 'settings/privacy',
    Feedback: 'settings/feedback',
    Downloads: 'settings/downloads',
    AllCollections: 'collections',
    Search: 'search',
  },
};

/** Pages drawn over the page below, whose address they show. */
const DIALOG_PAGES: ReadonlySet<string> = new Set<PageName>(['AlertDialog', 'ParentGate']);

type LinkedRoute = { name: PageName; params?: object };
export type LinkedState = { index: number; routes: LinkedRoute[] };

const ID_PARAM: Partial<Record<PageName, string>> = {
  BookResource: 'resourceId',
  CollectionDetail: 'id',
};

function hasSoundId(route: LinkedRoute): boolean {
  const key = ID_PARAM[route.name];
  if (key === undefined) return true;
  const id = (route.params as Record<string, unknown> | undefined)?.[key];
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0;
}

/** The search page's text in its address's query: `/search?q=…`. */
function searchTextOf(address: string): string {
  const query = address.split('#')[0].split('?')[1] ?? '';
  try {
    return new URLSearchParams(query).get('q') ?? '';
  } catch {
    return '';
  }
}

/**
 * The address as a path of this app: leading slashes and backslashes collapse into one, since the
 * browser reads `//collection/1` as the host "collection" and refuses it in its history.
 */
export function appPathOf(address: string): string {
  return address.replace(/^[/\\]+/, '/');
}

/**
 * The pages an address opens, the shelf first. Only the path counts (a query or fragment is
 * ignored), except for the search page's text; an unknown address or a bad id gives the shelf alone.
 */
export function stateFromAddress(address: string): LinkedState {
  const path = appPathOf(address.split(/[?#]/)[0] || '/');
  const state = getStateFromPath(path, addressConfig) as PartialState<NavigationState> | undefined;
  const linked = (state?.routes ?? [])
    .map((route): LinkedRoute => ({ name: route.name as PageName, params: route.params }))
    .filter((route) => route.name !== 'Home' && hasSoundId(route))
    .map((route) =>
      route.name === 'Search' ? { ...route, params: { q: searchTextOf(address) } } : route,
    );
  const routes: LinkedRoute[] = [{ name: 'Home' }, ...linked.slice(-1)];
  return { index: routes.length - 1, routes };
}

type RouteLike = { readonly name: string; readonly params?: object };
type StateLike = { readonly index?: number; readonly routes: readonly RouteLike[] };

/**
 * The address of the page on top: a dialog shows the address of the page below it, the launch page
 * the address it was started at.
 */
export function addressOf(state: StateLike): string {
  const shown = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  const pages = shown.filter((route) => !DIALOG_PAGES.has(route.name));
  const top = pages[pages.length - 1];
  if (top === undefined || top.name === 'Home') return '/';
  if (top.name === 'Splash') {
    return appPathOf((top.params as PageParamList['Splash'])?.address ?? '/');
  }
  if (!(top.name in addressConfig.screens)) return '/';
  if (top.name === 'Search') {
    const q = (top.params as PageParamList['Search'])?.q ?? '';
    return `/search?q=${encodeURIComponent(q)}`;
  }
  // Only the id goes into the address: what else a page was handed is not the address's.
  const key = ID_PARAM[top.name as PageName];
  const params =
    key === undefined ? undefined : { [key]: (top.params as Record<string, unknown>)?.[key] };
  return getPathFromState({ routes: [{ name: top.name, params }] }, addressConfig).split('?')[0];
}

/** A deep link's address: `lanvo://collection/101` and `/collection/101` both give the latter. */
export function addressOfUrl(url: string): string {
  const prefix = `${APP_SCHEME}://`;
  if (url.startsWith(prefix)) return `/${url.slice(prefix.length).replace(/^\/+/, '')}`;
  try {
    const { pathname, search } = new URL(url);
    return `${pathname}${search}`;
  } catch {
    return '/';
  }
}

/** The address of the link the phone app was started with; the shelf's when there was none. */
export async function startLinkAddress(): Promise<string> {
  try {
    const url = await Linking.getInitialURL();
    return url == null ? '/' : addressOfUrl(url);
  } catch {
    return '/';
  }
}

/** The navigator's linking: the browser's address and history, and `lanvo://` links on phones. */
export function appLinking(
  openLinked: (linked: LinkedState) => object | undefined,
): LinkingOptions<PageParamList> {
  return {
    prefixes: [`${APP_SCHEME}://`],
    config: addressConfig,
    getStateFromPath: (path) => stateFromAddress(path) as PartialState<NavigationState>,
    getPathFromState: (state) => addressOf(state as StateLike),
    getActionFromState: (state) => openLinked(state as LinkedState) as never,
  };
}
