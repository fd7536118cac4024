import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

function elementOf(view: View | null): HTMLElement | null {
  const node: unknown = view;
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/**
 * The web build's page as the keyboard sees it. A page covered by another page or a dialog is inert:
 * nothing in it takes focus, a key or a click. The page on top has the focus: it moves into a page
 * when it opens, and back to where it was in the page below when that page is uncovered again.
 */
function WebPageFocusScope({ children }: { children: ReactNode }) {
  const isOnTop = useIsFocused();
  const container = useRef<View>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const node = elementOf(container.current);
    if (node == null) return undefined;
    // Focusable from code only: the page itself is no stop of the Tab key.
    node.tabIndex = -1;
    node.style.outline = 'none';
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && event.target !== node) {
        lastFocused.current = event.target;
      }
    };
    node.addEventListener('focusin', remember);
    return () => node.removeEventListener('focusin', remember);
  }, []);

  useEffect(() => {
    const node = elementOf(container.current);
    if (node == null) return;
    node.inert = !isOnTop;
    if (!isOnTop) return;
    // Focusing lays the page out there and then; in the frame that draws the page that layout is
    // due anyway, rather than added to the task that opened it.
    const frame = requestAnimationFrame(() => {
      if (node.contains(document.activeElement)) return;
      const previous = lastFocused.current;
      if (previous != null && previous.isConnected && node.contains(previous)) {
        previous.focus({ preventScroll: true });
      } else {
        node.focus({ preventScroll: true });
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [isOnTop]);

  return (
    <View ref={container} role="main" style={styles.page}>
      {children}
    </View>
  );
}

function NativePageFocusScope({ children }: { children: ReactNode }) {
  return children;
}

export const PageFocusScope = Platform.OS === 'web' ? WebPageFocusScope : NativePageFocusScope;

const styles = StyleSheet.create({
  page: { flex: 1 },
});
