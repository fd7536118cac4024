import { Platform } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** A CSS length in pixels, as computed styles give it ("0px" when the side has no inset). */
function pixels(length: string): number {
  const value = Number.parseInt(length, 10);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The safe area before the first page is drawn, so the provider draws its pages in the first
 * render instead of a render later, once it has measured them itself. On the web it is read the way
 * the provider reads it (the page's size and the CSS safe-area insets); elsewhere the platform
 * reports it at start.
 */
export function initialSafeArea(): Metrics | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return initialWindowMetrics;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const insets = {
    top: pixels(style.paddingTop),
    right: pixels(style.paddingRight),
    bottom: pixels(style.paddingBottom),
    left: pixels(style.paddingLeft),
  };
  probe.remove();
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}
