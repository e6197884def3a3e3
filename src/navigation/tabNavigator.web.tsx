/// <reference path="./reactDom.d.ts" />
import type {
  BottomTabBarProps,
  BottomTabNavigationEventMap,
  BottomTabNavigationOptions,
  BottomTabNavigatorProps,
  createBottomTabNavigator as createNativeTabs,
} from '@react-navigation/bottom-tabs';
import {
  CommonActions,
  createNavigatorFactory,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  TabRouter,
  type TabRouterOptions,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { colours, fontSize, space } from '../ui/theme';

// The browser's bottom tabs: the same router, events, lazy screens and bar as React Navigation's own,
// drawn with plain views. React Navigation's tabs bring react-native-screens, the header package, a
// colour library and the animation driver onto the page's first road, for tab switches that do not animate.
// Like the phones' tabs in this app, it draws no header of its own.
function WebTabNavigator({
  id,
  initialRouteName,
  backBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  tabBar = TabBar,
  safeAreaInsets,
}: BottomTabNavigatorProps) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    BottomTabNavigationOptions,
    BottomTabNavigationEventMap
  >(TabRouter, { id, initialRouteName, backBehavior, children, layout, screenListeners, screenOptions, screenLayout });
  const { colors } = useTheme();
  const parentInsets = useContext(SafeAreaInsetsContext);
  const focusedKey = state.routes[state.index].key;
  // A tab's screen is created when it is first shown (or preloaded) and then stays mounted.
  const [loaded, setLoaded] = useState([focusedKey]);
  if (!loaded.includes(focusedKey)) setLoaded([...loaded, focusedKey]);

  const insets = {
    top: safeAreaInsets?.top ?? parentInsets?.top ?? 0,
    right: safeAreaInsets?.right ?? parentInsets?.right ?? 0,
    bottom: safeAreaInsets?.bottom ?? parentInsets?.bottom ?? 0,
    left: safeAreaInsets?.left ?? parentInsets?.left ?? 0,
  };
  const bar: BottomTabBarProps = { state, descriptors, navigation, insets };

  return render(
    <FrameView>
      <View style={styles.scenes}>
        {state.routes.map((route, index) => {
          const { options, render: renderScreen } = descriptors[route.key];
          const focused = index === state.index;
          const created =
            options.lazy === false || loaded.includes(route.key) || state.preloadedRouteKeys.includes(route.key);
          if (!created) return null;
          return (
            <View
              key={route.key}
              style={[StyleSheet.absoluteFill, { zIndex: focused ? 0 : -1 }]}
              pointerEvents={focused ? 'box-none' : 'none'}
            >
              <View
                aria-hidden={!focused}
                style={[
                  styles.fill,
                  { backgroundColor: colors.background },
                  options.sceneStyle,
                  !focused && hiddenScene,
                ]}
              >
                <View style={styles.content}>{renderScreen()}</View>
              </View>
            </View>
          );
        })}
      </View>
      <TransitionEvents focusedKey={focusedKey} navigation={navigation} />
      <BarSlot draw={tabBar} bar={bar} />
    </FrameView>,
  );
}

// A switch of tabs is a transition without animation, reported as React Navigation's tabs report it:
// from a child of the navigator, after the shown screen's creation and before the routes' blur and focus.
function TransitionEvents({
  focusedKey,
  navigation,
}: {
  focusedKey: string;
  navigation: BottomTabBarProps['navigation'];
}) {
  const previousKey = useRef(focusedKey);
  useEffect(() => {
    if (previousKey.current === focusedKey) return;
    previousKey.current = focusedKey;
    navigation.emit({ type: 'transitionStart', target: focusedKey });
    navigation.emit({ type: 'transitionEnd', target: focusedKey });
  }, [focusedKey, navigation]);
  return null;
}

// The bar is drawn as a component of its own, inside the measured frame, whatever function draws it.
function BarSlot({ draw, bar }: { draw: (props: BottomTabBarProps) => ReactNode; bar: BottomTabBarProps }) {
  return draw(bar);
}

export const createBottomTabNavigator = createNavigatorFactory(WebTabNavigator) as unknown as typeof createNativeTabs;

interface Frame {
  width: number;
  height: number;
}

const FrameSize = createContext<Frame>({ width: 0, height: 0 });

// The navigator's size, the window's until the browser has laid the frame out, then observed: the bar
// lays a tab's label beside its icon in a wide frame and below it in a narrow one. No layout is forced
// in the middle of the dashboard's creation (at start-up that pass cost as much as the rest of the
// layout, and came before the calls' rows): the first observation comes after the page's own layout,
// before its paint. Where the labels go depends on the width and on whether the frame is wider than
// high; a change of either is drawn at once (flushSync), before that paint. A change of the height alone
// cannot move them and waits for React's own time: a synchronous render first runs the effects of the
// dashboard's creation, which would then delay the first paint.
function FrameView({ children }: { children: ReactNode }) {
  const probe = useRef<HTMLDivElement>(null);
  const [frame, setFrame] = useState<Frame>(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const taken = useRef(frame);
  useLayoutEffect(() => {
    const node = probe.current;
    if (node === null || typeof ResizeObserver === 'undefined') return;
    const take = (width: number, height: number) => {
      const last = taken.current;
      if (last.width === width && last.height === height) return;
      const next = { width, height };
      taken.current = next;
      const update = () => setFrame(next);
      if (width !== last.width || width > height !== last.width > last.height) flushSync(update);
      else update();
    };
    const observer = new ResizeObserver(([entry]) => {
      if (entry) take(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return (
    <FrameSize.Provider value={frame}>
      <View style={styles.fill}>
        <div ref={probe} style={probeStyle} />
        {children}
      </View>
    </FrameSize.Provider>
  );
}

const probeStyle = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  pointerEvents: 'none',
  visibility: 'hidden',
} as const;

// The width React Navigation's bar allows a tab when it decides where the labels go.
const tabWidthForLabelsBeside = 125;
const barHeight = 49;
const iconSize = 25;

function labelsBeside({ state, descriptors }: BottomTabBarProps, frame: Frame): boolean {
  const { tabBarLabelPosition } = descriptors[state.routes[state.index].key].options;
  if (tabBarLabelPosition !== undefined) return tabBarLabelPosition === 'beside-icon';
  if (frame.width < 768) return frame.width > frame.height;
  const wanted = state.routes.reduce((sum, route) => {
    const item = StyleSheet.flatten(descriptors[route.key].options.tabBarItemStyle);
    if (typeof item?.width === 'number') return sum + item.width;
    if (typeof item?.maxWidth === 'number') return sum + item.maxWidth;
    return sum + tabWidthForLabelsBeside;
  }, 0);
  return wanted <= frame.width;
}

// The bar, the dashboard's navigation landmark: a tab list whose tabs say which one is selected. A tab
// is no link: the app keeps no screen's address (a new browser tab opened on one found no page), so
// every click on it is the app's, with Ctrl, Shift or Meta too; Enter on the focused tab presses it.
export function TabBar(props: BottomTabBarProps) {
  const { state, descriptors, navigation, insets } = props;
  const { colors, fonts } = useTheme();
  const frame = useContext(FrameSize);
  const beside = labelsBeside(props, frame);
  const { tabBarStyle, tabBarActiveTintColor, tabBarInactiveTintColor } =
    descriptors[state.routes[state.index].key].options;
  // Plain styles only: this bar has no animation driver.
  const barStyle = tabBarStyle as StyleProp<ViewStyle>;
  const activeTint = tabBarActiveTintColor ?? colors.primary;
  const inactiveTint = tabBarInactiveTintColor ?? colors.text;

  return (
    <View role="navigation">
      <View
        style={[
          styles.bar,
          {
            backgroundColor: colors.card,
            borderColor: colors.border,
            height: barHeight + insets.bottom,
            paddingBottom: insets.bottom,
            paddingHorizontal: Math.max(insets.left, insets.right),
          },
          barStyle,
        ]}
      >
        <View role="tablist" style={styles.tabs}>
          {state.routes.map((route, index) => {
            const { options } = descriptors[route.key];
            const focused = index === state.index;
            const color = focused ? activeTint : inactiveTint;
            const title = typeof options.tabBarLabel === 'string' ? options.tabBarLabel : (options.title ?? route.name);
            const onPress = () => {
              const pressed = navigation.emit({
                type: 'tabPress',
                target: route.key,
                canPreventDefault: true,
                data: {
                  behavior: {
                    scrollToTop: focused && options.tabBarRepeatedPressBehavior?.scrollToTop !== false,
                    popToTop: focused && options.tabBarRepeatedPressBehavior?.popToTop !== false,
                  },
                },
              });
              if (!focused && !pressed.defaultPrevented) {
                navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
              }
            };
            let label: ReactNode = null;
            if (typeof options.tabBarLabel === 'function') {
              label = options.tabBarLabel({
                focused,
                color,
                position: beside ? 'beside-icon' : 'below-icon',
                children: title,
              });
            } else if (options.tabBarShowLabel !== false) {
              label = (
                <Text
                  numberOfLines={1}
                  style={[
                    { color: colors.text },
                    fonts.regular,
                    styles.label,
                    { color },
                    beside ? styles.labelBeside : styles.labelBelow,
                    fonts.medium,
                    options.tabBarLabelStyle,
                  ]}
                >
                  {title}
                </Text>
              );
            }
            return (
              <View key={route.key} style={[styles.item, options.tabBarItemStyle]}>
                <Pressable
                  role="tab"
                  aria-selected={focused}
                  aria-label={options.tabBarAccessibilityLabel}
                  testID={options.tabBarButtonTestID}
                  onPress={onPress}
                  onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
                  style={[styles.tab, beside ? styles.tabBeside : styles.tabBelow]}
                >
                  <View style={[styles.iconFrame, options.tabBarIconStyle]}>
                    <View style={styles.icon}>{options.tabBarIcon?.({ focused, color, size: iconSize })}</View>
                  </View>
                  {label}
                </Pressable>
              </View>
            );
          })}
        </View>
      </View>
    </View>
  );
}

// A tab that is not shown stays in the page under the shown one, hidden from screen readers but not
// from the keyboard. Hidden from view, its controls leave the tab order too, and it keeps its layout
// and scroll position for its return. Decided here from the navigator's own state: a style computed
// in screenOptions from isFocused() goes stale when the dashboard's focus changes without a render.
// (React Native's style types have no visibility; react-native-web passes it on.)
const hiddenScene = { visibility: 'hidden' } as ViewStyle;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scenes: { flex: 1, overflow: 'hidden' },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  bar: { borderTopWidth: StyleSheet.hairlineWidth },
  tabs: { flex: 1, flexDirection: 'row' },
  item: { flex: 1 },
  tab: { flex: 1, alignItems: 'center', cursor: 'pointer', padding: space[5] },
  tabBelow: { justifyContent: 'flex-start', flexDirection: 'column' },
  tabBeside: { justifyContent: 'center', flexDirection: 'row' },
  iconFrame: { width: 31, height: 28 },
  icon: {
    position: 'absolute',
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
    height: '100%',
    minWidth: iconSize,
  },
  label: { textAlign: 'center', backgroundColor: colours.clear },
  labelBelow: { fontSize: fontSize.tiny },
  labelBeside: { marginEnd: space[12], marginStart: space[5], lineHeight: 24, fontSize: fontSize.dense },
});
