/*
 * Shows one swipeable page of books per level beneath a header that holds the collection card and
 * the level tab bar. The header lies over the pages and is moved by `translateY`, which
 * `useFloatingHeader` derives from the scroll values the pages feed. Tab presses, swipes and arrow
 * keys all lead to `onIndexChange`, which tells the header about the page before the selected
 * index changes. A press on a book comes back through `openBook`, which drops presses that belong
 * to a swipe and adds the books of the level. Without levels, the card and an empty bar are drawn
 * instead.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import {
  TabBar,
  TabView,
  type NavigationState,
  type Route,
  type SceneRendererProps,
  type TabBarItemProps,
  type TabBarIndicatorProps,
} from 'react-native-tab-view';

import { Colors } from '../../theme/colors';
import { ownsSidewaysMoves } from '../../theme/touchAction';
import { AppTabIndicator } from '../../components/indicator/AppTabIndicator';
import {
  groupKeyTarget,
  hasModifier,
  webElementOf,
  type WebKeyEvent,
} from '../../components/keyboard/keyboardPatterns';
import { AppTabIndicatorBar } from '../../components/indicator/AppTabIndicatorBar';
import type { Book } from '../../catalogue/records/book';
import type { Level } from '../../catalogue/records/level';
import { COLLECTION_BAR_HEIGHT, CollectionBar } from './CollectionBar';
import { useFloatingHeader } from './floatingHeader';
import { LEVEL_TAB_BAR_HEIGHT, LEVEL_TAB_TOUCH_HEIGHT, LevelTab } from './LevelTab';
import { ResourcePage } from './ResourcePage';

/**
 * The space a page keeps free above its grid. The header itself travels by COLLECTION_BAR_HEIGHT
 * at most, so the card leaves the screen while the tab bar stays.
 */
const HEADER_HEIGHT = COLLECTION_BAR_HEIGHT + LEVEL_TAB_BAR_HEIGHT;
/**
 * Counted from the end of a swipe: a press 300 ms later is still dropped, one at 301 ms opens the
 * book.
 */
const SWIPE_PRESS_GUARD_MS = 300;

const LEVEL_TAB_INDICATOR = new AppTabIndicator({
  borderSide: { color: Colors.brandGreen, width: 4, style: 'solid' },
  width: 16,
});

/**
 * `levelIndex` is the position in `levels`, with which the callbacks find a level, its scroll
 * value and its selected state without taking the key apart.
 */
type LevelRoute = Route & { key: string; title: string; levelIndex: number };

type ResourceLevelTabsProps = {
  levels: readonly Level[];
  name: string;
  brief: string;
  img: string;
  onOpenDetail: () => void;
  /** `levelBooks`: the books of the level the book was tapped in. */
  onOpenBook: (book: Book, levelBooks?: readonly Book[]) => void;
  onPrepareBook?: (book: Book) => void;
};

/**
 * The loaded collection page: the collection card that floats away and back over the level pages,
 * the pinned tab bar of the levels, and one swipeable grid page per level.
 */
export const ResourceLevelTabs = memo(function ResourceLevelTabs(props: ResourceLevelTabsProps) {
  // A different number of levels starts the tabs afresh; the same number keeps pages and positions.
  return <LevelTabsBody key={props.levels.length} {...props} />;
});

const renderIndicator = (props: TabBarIndicatorProps<LevelRoute>) => (
  <AppTabIndicatorBar {...props} indicator={LEVEL_TAB_INDICATOR} />
);

/**
 * React wants `key` set directly and not spread with the other props, so it is taken out here and
 * passed on its own.
 */
const renderTabBarItem = ({
  key,
  route,
  navigationState,
  position,
  onPress,
  onLayout,
}: TabBarItemProps<LevelRoute> & { key: string }) => (
  <LevelTab
    key={key}
    testID={`level-tab-${route.levelIndex}`}
    label={route.title}
    index={route.levelIndex}
    position={position}
    isSelected={navigationState.index === route.levelIndex}
    onPress={onPress}
    onLayout={onLayout}
  />
);

function LevelTabsBody({
  levels,
  name,
  brief,
  img,
  onOpenDetail,
  onOpenBook,
  onPrepareBook,
}: ResourceLevelTabsProps) {
  const [index, setIndex] = useState(0);
  // The hook fixes its number of scroll values on the first render. The `key` in ResourceLevelTabs
  // remounts this body when the number of levels changes, which keeps one value per level.
  const header = useFloatingHeader(levels.length, COLLECTION_BAR_HEIGHT);
  const { activate, onPageOffset, pageScrolls, translateY } = header;

  // Keys are built from the position, so two levels with the same title, or none, still get
  // distinct routes.
  const routes = useMemo<LevelRoute[]>(
    () =>
      levels.map((level, levelIndex) => ({
        key: `level-${levelIndex}`,
        title: level.level ?? '',
        levelIndex,
      })),
    [levels],
  );
  const navigationState = useMemo<NavigationState<LevelRoute>>(
    () => ({ index, routes }),
    [index, routes],
  );

  // On the web the browser still clicks the book that travelled along under the pointer during a
  // swipe; a press while the pages are swiped, or right after, is part of the swipe.
  const swipe = useRef({ isSwiping: false, endedAt: 0 });
  const onSwipeStart = useCallback(() => {
    swipe.current.isSwiping = true;
  }, []);
  // Kept in a ref, so a swipe causes no render. `endedAt` starts at 0, far in the past, which lets
  // a press before the first swipe through.
  const onSwipeEnd = useCallback(() => {
    swipe.current = { isSwiping: false, endedAt: Date.now() };
  }, []);
  const openBook = useCallback(
    (book: Book) => {
      const { isSwiping, endedAt } = swipe.current;
      if (!isSwiping && Date.now() - endedAt > SWIPE_PRESS_GUARD_MS) {
        // `includes` compares objects, not ids: a copy of a book with the same id matches no
        // level, and `levelBooks` is then undefined.
        onOpenBook(book, levels.find((level) => level.books?.includes(book) === true)?.books);
      }
    },
    [levels, onOpenBook],
  );

  const onIndexChange = useCallback(
    (next: number) => {
      // A page that scrolled before the pager announced it is already active in the header;
      // `activate` then returns early and the header does not move a second time.
      activate(next);
      setIndex(next);
    },
    [activate],
  );

  // The tabs pattern: Left and Right (Home, End) select the neighbouring tab and take the focus there.
  const onTabKeyDown = useCallback(
    (event: WebKeyEvent) => {
      const bar = webElementOf(event.currentTarget);
      if (bar == null || hasModifier(event)) return;
      const tabs = Array.from(bar.querySelectorAll<HTMLElement>('[role="tab"]'));
      // Gives -1 when the focus is on something other than a tab, and the key is then left alone.
      const focused = tabs.findIndex((tab) => tab === document.activeElement);
      if (focused < 0) return;
      const target = groupKeyTarget(event.key, focused, tabs.length, 'horizontal');
      if (target === null) return;
      // Reached just for keys that have a target, so the others keep what the browser does with
      // them.
      event.preventDefault();
      tabs[target]?.focus();
      onIndexChange(target);
    },
    [onIndexChange],
  );

  const collectionBar = (
    <CollectionBar name={name} brief={brief} img={img} onOpenDetail={onOpenDetail} />
  );

  const renderTabBar = (
    tabProps: SceneRendererProps & { navigationState: NavigationState<LevelRoute> },
  ) => (
    <Animated.View style={[styles.header, { transform: [{ translateY }] }]}>
      {collectionBar}
      <View onKeyDown={onTabKeyDown}>
        <TabBar
          {...tabProps}
          scrollEnabled
          bounces
          tabStyle={styles.tabStyle}
          renderTabBarItem={renderTabBarItem}
          renderIndicator={renderIndicator}
          indicatorContainerStyle={styles.indicatorArea}
          style={styles.touchTabBar}
          testID="level-tab-bar"
        />
      </View>
    </Animated.View>
  );

  const renderScene = ({ route }: SceneRendererProps & { route: LevelRoute }) => {
    const level = levels[route.levelIndex];
    const scroll = pageScrolls[route.levelIndex];
    if (level == null || scroll == null) {
      return null;
    }
    return (
      <ResourcePage
        level={level}
        pageIndex={route.levelIndex}
        isActive={route.levelIndex === index}
        headerHeight={HEADER_HEIGHT}
        scroll={scroll}
        onScrollOffset={onPageOffset}
        onOpenBook={openBook}
        onPrepareBook={onPrepareBook}
      />
    );
  };

  // This return has to stay below the hooks above, since React needs them to run in the same order
  // on every render.
  if (levels.length === 0) {
    return (
      <View style={styles.fill}>
        {collectionBar}
        <View testID="level-tab-bar" style={styles.tabBar} />
      </View>
    );
  }
  return (
    <TabView
      navigationState={navigationState}
      onIndexChange={onIndexChange}
      onSwipeStart={onSwipeStart}
      onSwipeEnd={onSwipeEnd}
      renderScene={renderScene}
      renderTabBar={renderTabBar}
      style={styles.fill}
      pagerStyle={styles.pager}
    />
  );
}

/**
 * `touchTabBar` is as high as the touch strip and gives the difference back as its bottom margin,
 * so the header's layout still matches HEADER_HEIGHT. With a bar of 40 and a strip of 48, say, the
 * margin is -8 and `indicatorArea` lifts the indicator by 8, onto the lower edge of the drawn bar.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.white },
  pager: { backgroundColor: Colors.white, ...ownsSidewaysMoves },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    backgroundColor: Colors.white,
  },
  tabBar: {
    height: LEVEL_TAB_BAR_HEIGHT,
    backgroundColor: Colors.white,
    elevation: 0,
    shadowOpacity: 0,
    boxShadow: [],
  },
  // The bar as drawn is the header's white; the tabs' touch strip below it is see-through.
  touchTabBar: {
    height: LEVEL_TAB_TOUCH_HEIGHT,
    marginBottom: LEVEL_TAB_BAR_HEIGHT - LEVEL_TAB_TOUCH_HEIGHT,
    backgroundColor: 'transparent',
    elevation: 0,
    shadowOpacity: 0,
    boxShadow: [],
  },
  indicatorArea: { bottom: LEVEL_TAB_TOUCH_HEIGHT - LEVEL_TAB_BAR_HEIGHT },
  tabStyle: { width: 'auto' },
});
