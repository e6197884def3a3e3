// Android and iOS; the web build uses drawerNavigator.web.tsx.
import { getHeaderTitle, Header, SafeAreaProviderCompat, Screen, useFrameSize } from '@react-navigation/elements';
import { createNavigatorFactory, type ParamListBase, type TypedNavigator, useTheme } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  Keyboard,
  PanResponder,
  type PanResponderGestureState,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { Labels } from '../text/Labels';
import { colours } from '../ui/theme';
import { type DrawerNavigatorProps, type DrawerTypeBag, MenuButton, useDrawer } from './drawerBuilder';
import { panelMovesContent } from './drawerLook';

// The phones' drawer: React Navigation's drawer router with a panel moved by React Native's own
// Animated on the native driver, and swiped with its responder system. React Navigation's drawer
// would bring the animation and worklet libraries, a quarter of the app's bundle, for the same
// slide. It slides and swipes as that drawer did: a spring with the same constants, a swipe from
// the left edge opens, a swipe back closes, a short slow one leaves the panel where it was. The
// back key is not the drawer's: "Main" answers it with the exit prompt, the panel open or not.

/** Where a swipe may start on a closed drawer, from the left edge. */
export const SWIPE_EDGE_WIDTH = 32;
const SWIPE_MIN_OFFSET = 5;
const SWIPE_MIN_DISTANCE = 60;
/** Points per millisecond, as the responder system measures a swipe's speed. */
const SWIPE_MIN_VELOCITY = 0.5;
const APP_BAR_HEIGHT = 56;
const PANEL_MAX_WIDTH = 360;
const PANEL_RADIUS = 16;
const spring = { stiffness: 1000, damping: 500, mass: 3, overshootClamping: true, useNativeDriver: true } as const;

/** The panel's width in a window this wide: room for the app bar beside it, at most 360. */
export function panelWidth(windowWidth: number): number {
  return Math.max(Math.min(windowWidth - APP_BAR_HEIGHT, PANEL_MAX_WIDTH), 0);
}

/** Whether a swipe that ends as `gesture` leaves the panel open. */
export function endsOpen(open: boolean, gesture: Pick<PanResponderGestureState, 'dx' | 'vx'>): boolean {
  const decided =
    (Math.abs(gesture.dx) > SWIPE_MIN_OFFSET && Math.abs(gesture.vx) > SWIPE_MIN_VELOCITY) ||
    Math.abs(gesture.dx) > SWIPE_MIN_DISTANCE;
  if (!decided) return open;
  return (gesture.vx === 0 ? gesture.dx : gesture.vx) > 0;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * The panel's offset (from -width, closed, to 0, open), animated to follow the router's state, and
 * the touch handlers that swipe it. A swipe that ends on the other side asks the router to follow.
 */
function usePanelMotion(open: boolean, width: number, setOpen: (open: boolean) => void) {
  const offset = useRef(new Animated.Value(open ? 0 : -width)).current;
  const latest = useRef({ open, width, setOpen });
  latest.current = { open, width, setOpen };
  // Where the panel is going: 0 or -width.
  const target = useRef(open ? 0 : -width);

  const slideTo = useCallback(
    (toValue: number, velocity?: number) => {
      target.current = toValue;
      Animated.spring(offset, { ...spring, toValue, velocity }).start();
    },
    [offset],
  );

  useEffect(() => {
    const toValue = open ? 0 : -width;
    if (toValue === target.current) return;
    if (open) Keyboard.dismiss();
    slideTo(toValue);
  }, [open, width, slideTo]);

  const swipe = useMemo(() => {
    let touchStart = 0;
    let startOffset = 0;
    let vertical = false;
    const follow = (gesture: PanResponderGestureState) => {
      const { width } = latest.current;
      // On an open panel a swipe that starts on the scrim moves the panel once the finger reaches it.
      const beyondPanel = target.current === 0 ? Math.max(touchStart - width, 0) : 0;
      const value = clamp(startOffset + gesture.moveX - touchStart + beyondPanel, -width, 0);
      offset.setValue(value);
    };
    const settle = (gesture: PanResponderGestureState) => {
      const { open, width, setOpen } = latest.current;
      const next = endsOpen(open, gesture);
      // The spring starts where the finger left the panel, at the finger's speed.
      slideTo(next ? 0 : -width, gesture.vx * 1000);
      if (next !== open) setOpen(next);
      if (next) Keyboard.dismiss();
    };
    return PanResponder.create({
      onStartShouldSetPanResponderCapture: () => {
        vertical = false;
        return false;
      },
      // A horizontal move of more than 5 points takes the touch, unless it first went 5 points up or
      // down; on a closed drawer only from the left edge.
      onMoveShouldSetPanResponderCapture: (_event, gesture) => {
        if (vertical) return false;
        if (Math.abs(gesture.dy) > SWIPE_MIN_OFFSET && Math.abs(gesture.dx) <= SWIPE_MIN_OFFSET) {
          vertical = true;
          return false;
        }
        if (Math.abs(gesture.dx) <= SWIPE_MIN_OFFSET) return false;
        const start = gesture.moveX - gesture.dx;
        if (!latest.current.open && start > SWIPE_EDGE_WIDTH) return false;
        touchStart = start;
        return true;
      },
      onPanResponderGrant: () => {
        startOffset = target.current === 0 ? 0 : -latest.current.width;
        Keyboard.dismiss();
      },
      onPanResponderMove: (_event, gesture) => follow(gesture),
      onPanResponderRelease: (_event, gesture) => settle(gesture),
      onPanResponderTerminate: (_event, gesture) => settle(gesture),
    });
  }, [offset, slideTo]);

  return { offset, swipeHandlers: swipe.panHandlers };
}

function PhoneDrawerNavigator(props: DrawerNavigatorProps) {
  const drawer = useDrawer(props);
  return (
    <drawer.NavigationContent>
      <SafeAreaProviderCompat>
        <DrawerFrame drawer={drawer} drawerContent={props.drawerContent} />
      </SafeAreaProviderCompat>
    </drawer.NavigationContent>
  );
}

// The routes, the scrim and the panel, in the frame the navigator is given.
function DrawerFrame({
  drawer: { state, descriptors, navigation, focused, shown, open, toggle, openPanel, close },
  drawerContent,
}: {
  drawer: ReturnType<typeof useDrawer>;
  drawerContent: DrawerNavigatorProps['drawerContent'];
}) {
  const frame = useFrameSize((size) => size, true);
  const width = panelWidth(frame.width);
  const { colors } = useTheme();
  const { offset, swipeHandlers } = usePanelMotion(open, width, (next) => (next ? openPanel() : close()));
  const progress = offset.interpolate({ inputRange: [-width, 0], outputRange: [0, 1], extrapolate: 'clamp' });
  const contentShift = offset.interpolate({ inputRange: [-width, 0], outputRange: [0, width], extrapolate: 'clamp' });

  return (
    <View style={styles.frame} {...swipeHandlers}>
      <Animated.View
        style={[styles.frame, panelMovesContent && { transform: [{ translateX: contentShift }] }]}
        aria-hidden={open}
      >
        {shown.map((route) => {
          const descriptor = descriptors[route.key];
          const { options } = descriptor;
          const isFocused = route.key === focused.key;
          return (
            <View key={route.key} style={[styles.frame, !isFocused && styles.hidden]}>
              <Screen
                focused={isFocused}
                route={descriptor.route}
                navigation={descriptor.navigation}
                headerShown={options.headerShown}
                header={
                  <Header
                    title={getHeaderTitle(options, route.name)}
                    layout={frame}
                    headerStyle={options.headerStyle}
                    headerLeft={() => <MenuButton onPress={toggle} />}
                    headerRight={options.headerRight}
                  />
                }
              >
                {descriptor.render()}
              </Screen>
            </View>
          );
        })}
      </Animated.View>
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}
        pointerEvents={open ? 'auto' : 'none'}
        aria-hidden={!open}
      >
        <Pressable
          style={styles.frame}
          accessibilityRole="button"
          accessibilityLabel={Labels.closeMenu}
          onPress={close}
        />
      </Animated.View>
      <Animated.View
        style={[
          styles.panel,
          !panelMovesContent && styles.panelRounded,
          { width, backgroundColor: colors.card, transform: [{ translateX: offset }] },
        ]}
        aria-hidden={!open}
      >
        {drawerContent?.({ state, navigation })}
      </Animated.View>
    </View>
  );
}

export function createDrawerNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  DrawerTypeBag<ParamList, undefined>
> {
  return createNavigatorFactory(PhoneDrawerNavigator)();
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  hidden: { display: 'none' },
  scrim: { backgroundColor: colours.drawerScrim },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, overflow: 'hidden' },
  panelRounded: { borderTopRightRadius: PANEL_RADIUS, borderBottomRightRadius: PANEL_RADIUS },
});
