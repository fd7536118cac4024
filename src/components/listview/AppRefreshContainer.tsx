import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { FooterStatus } from './AppListViewFooter';
import type { AppRefreshController } from './AppRefreshController';
import { usePageShown } from '../../lib/pageShown';
import { useRefresherSettings } from './refresherSettings';
import { RefreshMachine, type LoadResult } from './refreshMachine';

/** Props for the scrolling list inside a container; spread them on a FlatList, SectionList or ScrollView. */
type RefreshScrollProps = {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle: number;
  /** The pull replaces the platform's over-scroll. */
  bounces: false;
  overScrollMode: 'never';
  /** Present when the container loads more at the bottom. */
  ListFooterComponent?: ReactElement;
  onEndReached?: () => void;
  onEndReachedThreshold?: number;
};

type ScrollContextValue = {
  machine: RefreshMachine;
  footer: { element: ReactElement; onEndReached: () => void } | null;
};

const ScrollContext = createContext<ScrollContextValue | null>(null);
let nextScrollerId = 0;

/**
 * Scroll props for a list somewhere inside an `AppRefreshContainer` (for example one list per tab of
 * a tab view). A pull only starts while every active list is at its top; pass `isActive: false` for
 * lists that are not on screen (the other tabs).
 */
export function useRefreshScrollProps({
  isActive = true,
}: { isActive?: boolean } = {}): RefreshScrollProps {
  const context = useContext(ScrollContext);
  if (context == null) {
    throw new Error('useRefreshScrollProps must be used inside an AppRefreshContainer');
  }
  const { machine, footer } = context;
  const [id] = useState(() => {
    nextScrollerId += 1;
    return nextScrollerId;
  });
  useEffect(() => {
    machine.registerScroller(id);
    return () => machine.unregisterScroller(id);
  }, [id, machine]);
  useEffect(() => {
    machine.setScrollerActive(id, isActive);
  }, [id, isActive, machine]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      machine.setScrollerOffset(id, event.nativeEvent.contentOffset.y);
    },
    [id, machine],
  );
  return useMemo(
    () => ({
      onScroll,
      scrollEventThrottle: 16,
      bounces: false,
      overScrollMode: 'never',
      ...(footer == null
        ? null
        : {
            ListFooterComponent: footer.element,
            onEndReached: footer.onEndReached,
            onEndReachedThreshold: 0.1,
          }),
    }),
    [footer, onScroll],
  );
}

function RenderWithScrollProps({ render }: { render: (scroll: RefreshScrollProps) => ReactNode }) {
  const scroll = useRefreshScrollProps();
  return <>{render(scroll)}</>;
}

type AppRefreshContainerProps = {
  controller: AppRefreshController;
  /** Runs on every refresh; the indicator closes when it settles. */
  onRefresh: () => Promise<unknown>;
  /** Pulling down starts a refresh (true when absent). */
  isPullEnabled?: boolean;
  /** Loads more at the bottom and shows the footer; absent means no loading more. */
  onLoad?: () => Promise<LoadResult>;
  /**
   * The content: a render function that gets the scroll props for its one list, or elements whose
   * lists call `useRefreshScrollProps` themselves.
   */
  children: ReactNode | ((scroll: RefreshScrollProps) => ReactNode);
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Pull-to-refresh around a list, with the settings of `AppBaseRefresher`: pull the list down from its
 * top by at least the trigger distance and let go to refresh; the indicator is drawn in front of the
 * list and closes when the refresh action settles. Works with touch and, on the web build, mouse drag.
 */
export function AppRefreshContainer({
  controller,
  onRefresh,
  isPullEnabled = true,
  onLoad,
  children,
  style,
  testID,
}: AppRefreshContainerProps) {
  const settings = useRefresherSettings();
  const [machine] = useState(
    () => new RefreshMachine({ settings, onRefresh, isPullEnabled, onLoad }),
  );
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [footerStatus, setFooterStatus] = useState<FooterStatus>('idle');

  useEffect(() => {
    machine.update({ settings, onRefresh, isPullEnabled, onLoad });
  }, [isPullEnabled, machine, onLoad, onRefresh, settings]);

  // The machine lives as long as the container; a new controller only changes who drives it.
  useEffect(() => {
    const stopRefreshing = machine.addRefreshingListener(setIsRefreshing);
    const stopFooter = machine.addFooterListener(setFooterStatus);
    return () => {
      stopRefreshing();
      stopFooter();
      machine.dispose();
    };
  }, [machine]);

  // A refresh, its own or asked for, starts once the page is shown: its indicator is for a user.
  const page = usePageShown();
  useEffect(() => {
    const stopWaiting = page.whenShown(() => controller.attach(machine));
    return () => {
      stopWaiting();
      controller.detach(machine);
    };
  }, [controller, machine, page]);

  // A mouse pull on the web build must not start the browser's own drag of a picture: the drag would
  // take the mouse away, and react-native-web ends every gesture on 'dragstart'.
  const container = useRef<View>(null);
  useEffect(() => {
    const node: unknown = container.current;
    if (
      Platform.OS !== 'web' ||
      typeof HTMLElement === 'undefined' ||
      !(node instanceof HTMLElement)
    ) {
      return undefined;
    }
    const preventDrag = (event: DragEvent) => {
      event.preventDefault();
      event.stopPropagation();
    };
    node.addEventListener('dragstart', preventDrag);
    return () => node.removeEventListener('dragstart', preventDrag);
  }, []);
  const onEndReached = useCallback(() => machine.loadMore(), [machine]);

  const isLoadEnabled = onLoad != null;
  const scrollContext = useMemo<ScrollContextValue>(
    () => ({
      machine,
      footer: isLoadEnabled
        ? { element: settings.footerBuilder(footerStatus), onEndReached }
        : null,
    }),
    [footerStatus, isLoadEnabled, machine, onEndReached, settings],
  );

  return (
    <View
      ref={container}
      testID={testID}
      style={[styles.container, style]}
      {...machine.panResponder.panHandlers}
    >
      <ScrollContext.Provider value={scrollContext}>
        {typeof children === 'function' ? <RenderWithScrollProps render={children} /> : children}
      </ScrollContext.Provider>
      {settings.headerBuilder({
        offset: machine.offset,
        triggerOffset: settings.triggerOffset,
        isRefreshing,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // As in the apps, a drag over the list pulls it rather than selecting its text.
  container: { flex: 1, overflow: 'hidden', userSelect: 'none' },
});
