/*
 * Renders shared UI components on one scrolling page, grouped into titled sections that tests can
 * find by id. What the components receive is fixed here: an inline picture, preset pull offsets, a
 * list of footer statuses and callbacks that do nothing, so the page needs no catalogue data. The
 * one piece of state is the selected tab in `Tabs`, which the tab view reports back and receives
 * again on the next render. Layout comes from the style sheet at the end, where several sizes
 * depend on each other.
 */
import { useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TabBar, TabView, type Route, type TabBarIndicatorProps } from 'react-native-tab-view';

import { Colors } from '../../theme/colors';
import { RoundRectButton } from '../../components/button/RoundRectButton';
import { ShadowBox } from '../../components/container/ShadowBox';
import { AppNetworkImage } from '../../components/image/AppNetworkImage';
import { AppTabIndicator } from '../../components/indicator/AppTabIndicator';
import { AppTabIndicatorBar } from '../../components/indicator/AppTabIndicatorBar';
import { AppListViewFooter, type FooterStatus } from '../../components/listview/AppListViewFooter';
import { RefreshIndicatorCircle } from '../../components/listview/RefreshIndicatorCircle';
import { AppErrorWidget } from '../../components/error/AppErrorWidget';
import { AppNavigationBar } from '../../navigation/AppNavigationBar';
import { StaticText } from '../../components/text/StaticText';
import { useStableAnimatedValue } from '../../components/useStableAnimatedValue';

/**
 * The SVG is percent-encoded because a raw `#` would start a URI fragment and cut the picture off:
 * `#ff9a3c` has to travel as `%23ff9a3c`. The `data:` prefix stays outside the encoding, or it
 * would no longer be read as a scheme. The 3:2 shape makes fitting visible: contained in a 120 by
 * 60 box, 300 by 200 scales by 0.3 to 90 by 60 and leaves 30 of the width uncovered.
 */
const PICTURE =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#ff9a3c"/><stop offset="1" stop-color="#3c7dff"/></linearGradient></defs><rect width="300" height="200" fill="url(#g)"/><circle cx="150" cy="100" r="60" fill="#fff" opacity="0.6"/></svg>',
  );

/**
 * Created once when the module loads, so re-rendering the tab bar passes the same object along
 * instead of a new one.
 */
const INDICATOR = new AppTabIndicator({
  borderSide: { color: Colors.brandGreen, width: 4, style: 'solid' },
  width: 16,
});
/**
 * Rows appear in this order, and each status serves as both React key and label, so an entry must
 * not occur twice. The type rejects an unknown status but does not notice an absent one; a status
 * added to `FooterStatus` has to be added here by hand.
 */
const FOOTER_STATUSES: FooterStatus[] = ['idle', 'canLoad', 'loading', 'failed', 'noMore'];

/**
 * `id` becomes part of the test id, so `footer` is found as `section-footer`; keep ids unique on
 * the page, and expect lookups to break when one changes. `title` is only displayed.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <View testID={`section-${id}`} style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The tab view is controlled: a tab change calls `setIndex`, and the new index returns through
 * `navigationState`. Without that round trip the selection would stay on the first tab.
 */
function Tabs() {
  const [index, setIndex] = useState(0);
  // The titles have three, three and six characters, so with automatic tab widths the indicator
  // must also suit a wider tab. The array is rebuilt on each render, but its keys stay the same,
  // which is what identifies a route.
  const routes: Route[] = [
    { key: 'a', title: '入门级' },
    { key: 'b', title: '第二级' },
    { key: 'c', title: '提高级别很长' },
  ];
  // Scenes are empty because only the bar matters here. `initialLayout` supplies a width before
  // the first measurement. In both the bar and its indicator the library's props are spread first,
  // so the options written after them win.
  return (
    <View testID="gallery-tabs" style={styles.tabs}>
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        initialLayout={{ width: 390 }}
        renderScene={() => <View />}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            scrollEnabled
            tabStyle={styles.tab}
            style={styles.tabBar}
            activeColor={Colors.brandGreen}
            inactiveColor={Colors.textHint}
            renderIndicator={(indicatorProps: TabBarIndicatorProps<Route>) => (
              <AppTabIndicatorBar {...indicatorProps} indicator={INDICATOR} />
            )}
          />
        )}
      />
    </View>
  );
}

/**
 * Holds the refresh indicator at one moment of a pull. Against the trigger of 42, the offsets used
 * below are 21 (halfway), 42 (exactly at the trigger) and 56 (14 past it, while refreshing).
 */
function PulledIndicator({ offset, isRefreshing }: { offset: number; isRefreshing: boolean }) {
  // The indicator receives an animated value rather than a plain number. As this is a hook, it
  // must run unconditionally on each render, and having its own component gives each indicator a
  // separate value.
  const value = useStableAnimatedValue(offset);
  return (
    <View style={styles.indicatorBox}>
      <RefreshIndicatorCircle offset={value} triggerOffset={42} isRefreshing={isRefreshing} />
    </View>
  );
}

/** Every shared component in the states screens use; reached with ?gallery=components. */
export function ComponentGallery() {
  // Some samples depend on their sizes. The disabled button's radius of 24 is half its height of
  // 48, giving fully rounded ends. The ellipsis sample has 22 full-width characters at size 15,
  // roughly 330 wide, so the 200-wide box forces the cut. The first two network images, without a
  // URL and with a path to a missing picture, come before two that use the inline one.
  return (
    <ScrollView testID="gallery" style={styles.page} contentContainerStyle={styles.content}>
      <Section id="navigation-bar" title="AppNavigationBar">
        <AppNavigationBar />
        <AppNavigationBar title="资源目录" />
        <AppNavigationBar title="这是一个非常非常长的音频标题，需要在两百点处截断显示" />
        <View style={styles.darkBackdrop}>
          <AppNavigationBar
            title="第一集 小猫钓鱼"
            backgroundColor="transparent"
            backIcon={require('../../../assets/graphics/ic_black_arrow_b12.png')}
            titleOpacity={0.3}
          />
        </View>
      </Section>

      <Section id="buttons" title="RoundRectButton">
        <View style={styles.row}>
          <RoundRectButton
            text="前往更新"
            height={44}
            width={150}
            enabled
            onTap={() => undefined}
          />
          <RoundRectButton
            text="提交"
            height={48}
            radius={24}
            width={150}
            enabled={false}
            onTap={() => undefined}
          />
        </View>
        <View style={styles.row}>
          <RoundRectButton
            text="点击刷新"
            height={40}
            width={100}
            enabled
            onTap={() => undefined}
          />
        </View>
      </Section>

      <Section id="text" title="StaticText">
        <View style={styles.texts}>
          <StaticText text="基础文字 14 常规" fontSize={14} />
          <StaticText text="半粗体 18" fontSize={18} bold />
          <StaticText text="次要文字 12 0xFF999999" fontSize={12} color={Colors.textHint} />
          <View style={styles.narrow}>
            <StaticText
              text="一行放不下的长文字会在第一行末尾用省略号截断"
              fontSize={15}
              maxLines={1}
              overflow="ellipsis"
            />
          </View>
          <StaticText
            text={'行高 1.4：第一行\n第二行'}
            fontSize={15}
            height={1.4}
            color={Colors.textSecondary}
          />
        </View>
      </Section>

      <Section id="shadow-box" title="ShadowBox">
        <ShadowBox radius={20} blur={5} spread={4} color={Colors.white} style={styles.card}>
          <AppNetworkImage url={PICTURE} style={styles.cardImage} />
          <View style={styles.cardBody}>
            <StaticText text="启蒙绘本 radius 20 blur 5" fontSize={15} bold />
          </View>
        </ShadowBox>
        <ShadowBox radius={10} blur={6} spread={4} color={Colors.white} style={styles.smallCard}>
          <Image
            source={require('../../../assets/graphics/bg_collection.png')}
            style={styles.fill}
            resizeMode="cover"
          />
        </ShadowBox>
      </Section>

      <Section id="network-image" title="AppNetworkImage">
        <View style={styles.row}>
          <AppNetworkImage width={54} height={54} />
          <AppNetworkImage url="/missing-picture.png" width={54} height={54} />
          <AppNetworkImage testID="gallery-loaded-image" url={PICTURE} width={120} height={120} />
          <AppNetworkImage url={PICTURE} width={120} height={60} fit="contain" />
        </View>
      </Section>

      <Section id="tab-indicator" title="AppTabIndicator">
        <Tabs />
      </Section>

      <Section id="footer" title="AppListViewFooter">
        {FOOTER_STATUSES.map((status) => (
          <View key={status} style={styles.footerRow}>
            <Text style={styles.footerLabel}>{status}</Text>
            <View style={styles.flex}>
              <AppListViewFooter status={status} />
            </View>
          </View>
        ))}
      </Section>

      <Section id="refresh-indicator" title="Refresh indicator">
        <View style={styles.row}>
          <PulledIndicator offset={21} isRefreshing={false} />
          <PulledIndicator offset={42} isRefreshing={false} />
          <PulledIndicator offset={56} isRefreshing />
        </View>
      </Section>

      <Section id="error" title="AppErrorWidget">
        <View style={styles.errorBox}>
          <AppErrorWidget onRefresh={() => undefined} />
        </View>
      </Section>
    </ScrollView>
  );
}

/**
 * The tab strip's height of 36 is repeated in `tabs`, `tabBar` and `tab`, `minHeight` included;
 * change them together, or the bar is clipped or leaves a gap. `elevation` and `shadowOpacity` are
 * both zero because Android and iOS draw shadows by different properties. `errorBox` has a fixed
 * height since scroll content offers no bounded height to fill, and `indicatorBox` clips whatever
 * is drawn outside its 80 by 70.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { paddingBottom: 40 },
  section: {
    paddingVertical: 12,
    gap: 10,
    borderBottomWidth: 1,
    borderBottomColor: Colors.greyLight,
  },
  sectionTitle: { fontSize: 12, color: Colors.textHint, paddingHorizontal: 16 },
  row: {
    flexDirection: 'row',
    gap: 16,
    paddingHorizontal: 16,
    paddingBottom: 16,
    alignItems: 'center',
  },
  texts: { paddingHorizontal: 16, gap: 8 },
  narrow: { width: 200 },
  darkBackdrop: { backgroundColor: '#E8D9C0' },
  card: { marginHorizontal: 16 },
  cardImage: { height: 120 },
  cardBody: { padding: 12 },
  smallCard: { marginHorizontal: 16, height: 78 },
  fill: { width: '100%', height: '100%' },
  tabs: { height: 36 },
  tabBar: { backgroundColor: Colors.white, elevation: 0, shadowOpacity: 0, height: 36 },
  tab: { width: 'auto', height: 36, paddingHorizontal: 16, minHeight: 36 },
  footerRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  footerLabel: { width: 70, fontSize: 11, color: Colors.textHint },
  flex: { flex: 1, borderWidth: StyleSheet.hairlineWidth, borderColor: Colors.greyLight },
  indicatorBox: { width: 80, height: 70, overflow: 'hidden', backgroundColor: Colors.greyLighter },
  errorBox: { height: 420 },
});
