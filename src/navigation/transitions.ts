import {
  CardStyleInterpolators,
  TransitionPresets,
  type StackCardInterpolatedStyle,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
  type TransitionPreset,
} from '@react-navigation/stack';
import { Easing, Platform } from 'react-native';

import type { PageName } from './pageParams';

/** How a page enters and leaves the stack. */
type RouteKind =
  /** `push` on Android and the web: slides in from the right, the page below stays still. */
  | 'slide'
  /** `push` on iOS: the platform's iOS page transition with its back-swipe. */
  | 'cupertino'
  /** `present`: a full-screen dialog page sliding up from the bottom. */
  | 'fullscreenDialog'
  /** `showDialog`: a transparent page over the current one; the page below stays visible. */
  | 'dialog'
  /** The first page and `replaceAll`: the platform's standard page route. */
  | 'standard';

type TransitionSpec = TransitionPreset['transitionSpec']['open'];

const PAGE_SLIDE_DURATION_MS = 250;
const FULLSCREEN_DIALOG_DURATION_MS = 300;
const DIALOG_FADE_DURATION_MS = 150;

/** The fast-out-slow-in curve (cubic 0.4, 0.0, 0.2, 1.0). */
const fastOutSlowIn = Easing.bezier(0.4, 0.0, 0.2, 1.0);

// The stack runs a closing card's own progress forwards again; `Easing.out` of the opening curve is
// the opening run played backwards, so a page leaves along the path it came in on.
function reversible(
  duration: number,
  easing: (t: number) => number,
): { open: TransitionSpec; close: TransitionSpec } {
  return {
    open: { animation: 'timing', config: { duration, easing } },
    close: { animation: 'timing', config: { duration, easing: Easing.out(easing) } },
  };
}

/** Only the new page moves: from a whole width to the right into place. */
function forSlidePage({
  current,
  layouts,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return {
    cardStyle: {
      transform: [
        {
          translateX: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [layouts.screen.width, 0],
            extrapolate: 'clamp',
          }),
        },
      ],
    },
  };
}

function forDialogFade({ current }: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return {
    cardStyle: {
      opacity: current.progress.interpolate({
        inputRange: [0, 1],
        outputRange: [0, 1],
        extrapolate: 'clamp',
      }),
    },
  };
}

// Every page stays mounted and attached while covered, so its state, scroll offsets included, survive
// (the web build would otherwise hide covered pages with display: none, which drops scroll offsets).
// The float header mode (there is no header to float) also keeps each web page to the window's
// height: in screen mode the stack lets the top page grow past it and scroll the document, which
// leaves a page's own lists without a viewport to scroll or virtualise in.
const keptPage: StackNavigationOptions = {
  headerShown: false,
  headerMode: 'float',
  detachPreviousScreen: false,
};

// `animation` is set on every route: the stack switches animations off on the web unless it is.
const slide: StackNavigationOptions = {
  ...keptPage,
  animation: 'slide_from_right',
  gestureEnabled: false,
  gestureDirection: 'horizontal',
  cardOverlayEnabled: false,
  cardStyleInterpolator: forSlidePage,
  transitionSpec: reversible(PAGE_SLIDE_DURATION_MS, fastOutSlowIn),
};

const cupertino: StackNavigationOptions = {
  ...keptPage,
  ...TransitionPresets.SlideFromRightIOS,
  animation: 'slide_from_right',
  gestureEnabled: true,
};

const fullscreenDialog: StackNavigationOptions = {
  ...keptPage,
  animation: 'slide_from_bottom',
  gestureEnabled: false,
  gestureDirection: 'vertical',
  cardOverlayEnabled: false,
  cardStyleInterpolator: CardStyleInterpolators.forVerticalIOS,
  transitionSpec:
    Platform.OS === 'ios'
      ? TransitionPresets.ModalSlideFromBottomIOS.transitionSpec
      : reversible(FULLSCREEN_DIALOG_DURATION_MS, fastOutSlowIn),
};

const dialog: StackNavigationOptions = {
  ...keptPage,
  presentation: 'transparentModal',
  animation: 'fade',
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardStyle: { backgroundColor: 'transparent' },
  cardStyleInterpolator: forDialogFade,
  transitionSpec: reversible(DIALOG_FADE_DURATION_MS, Easing.bezier(0.0, 0.0, 0.58, 1.0)),
};

const standard: StackNavigationOptions = {
  ...keptPage,
  animation: 'default',
};

/** Screen options of each kind of page route. */
export const routeOptions: Readonly<Record<RouteKind, StackNavigationOptions>> = {
  slide,
  cupertino,
  fullscreenDialog,
  dialog,
  standard,
};

/** How each page is opened: by `push`, `present`, `showDialog`, or as the bottom of the stack. */
const PAGE_ROUTE_KINDS: Readonly<Record<PageName, RouteKind | 'push'>> = {
  Splash: 'standard',
  Home: 'standard',
  BookResource: 'push',
  CollectionDetail: 'push',
  AudioPlayerFullScreen: 'fullscreenDialog',
  Settings: 'push',
  Privacy: 'push',
  Feedback: 'push',
  Downloads: 'push',
  AllCollections: 'push',
  Search: 'push',
  AlertDialog: 'dialog',
  ParentGate: 'dialog',
};

export function routeKindOf(name: PageName): RouteKind {
  const kind = PAGE_ROUTE_KINDS[name];
  if (kind !== 'push') return kind;
  return Platform.OS === 'ios' ? 'cupertino' : 'slide';
}

export function routeOptionsOf(name: PageName): StackNavigationOptions {
  return routeOptions[routeKindOf(name)];
}
