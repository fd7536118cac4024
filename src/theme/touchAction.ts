import { Platform, type ViewStyle } from 'react-native';

declare module 'react-native' {
  interface ViewStyle {
    /** The web build only: which touch moves the browser may still take for its own panning. */
    touchAction?: 'auto' | 'none' | 'pan-y pinch-zoom' | 'manipulation';
  }
}

/**
 * A surface whose sideways or vertical finger moves are the app's own gesture. On the web the browser
 * would otherwise take them first: a sideways swipe past the first page becomes its Back, a pull at
 * the top its reload.
 */
export const ownsSidewaysMoves: ViewStyle =
  Platform.OS === 'web' ? { touchAction: 'pan-y pinch-zoom' } : {};

/** A surface that takes every finger move itself (a slider, a draggable sheet). */
export const ownsAllMoves: ViewStyle = Platform.OS === 'web' ? { touchAction: 'none' } : {};
