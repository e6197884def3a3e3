import { createNavigationContainerRef, DrawerActions, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, NativeModules, Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { horizontalShifts, swipe } from '../../jest/swipe';
import { Labels } from '../text/Labels';
import { createDrawerNavigator, endsOpen, panelWidth, SWIPE_EDGE_WIDTH } from './drawerNavigator';

// The phones' drawer: its panel, its header, its swipes and its native animation, in the frame of the
// safe-area stand-in, 320 points wide (a panel of 264).

type Routes = { Dashboard: undefined; Plan: undefined };
const Drawer = createDrawerNavigator<Routes>();
const navigation = createNavigationContainerRef<Routes>();
const metrics = { frame: { x: 0, y: 0, width: 320, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const width = panelWidth(320);

// A screen that counts its presses, so that a kept screen shows its count again.
function Page({ route }: { route: { name: string } }) {
  const [presses, setPresses] = useState(0);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${route.name} page`}
      onPress={() => setPresses(presses + 1)}
    >
      <Text>{`${route.name} pressed ${presses}`}</Text>
    </Pressable>
  );
}

function renderDrawer() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigation}>
        <Drawer.Navigator
          initialRouteName="Dashboard"
          drawerContent={(props) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Plan entry"
              onPress={() => props.navigation.navigate('Plan')}
            >
              <Text>Plan entry</Text>
            </Pressable>
          )}
          screenOptions={{ headerRight: () => <Text>bell</Text> }}
        >
          <Drawer.Screen name="Dashboard" component={Page} />
          <Drawer.Screen name="Plan" component={Page} options={{ title: 'Our plans' }} />
        </Drawer.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

// The router keeps an open panel as an entry of its history.
const isOpen = () =>
  (navigation.getRootState()?.history ?? []).some((entry) => (entry as { type?: string }).type === 'drawer');
const button = (name: string) => screen.queryByRole('button', { name });
const animated = NativeModules.NativeAnimatedModule as { startAnimatingNode: jest.Mock };
/** The values the native side was last asked to spring the panel to. */
const springTargets = () =>
  animated.startAnimatingNode.mock.calls
    .map(([, , config]) => config as { type: string; toValue: number })
    .filter((config) => config.type === 'spring')
    .map((config) => config.toValue);

beforeEach(() => {
  jest.clearAllMocks();
});

describe("the phones' drawer", () => {
  it('opens from the menu button: the panel can be reached and the routes behind it cannot, until the scrim closes it', () => {
    renderDrawer();
    expect(screen.getByText('Dashboard')).toBeTruthy();
    expect(screen.getByText('bell')).toBeTruthy();
    expect(button('Plan entry')).toBeNull();
    expect(button(Labels.closeMenu)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: Labels.showMenu }));
    expect(isOpen()).toBe(true);
    expect(button('Plan entry')).toBeTruthy();
    expect(button('Dashboard page')).toBeNull();
    expect(button(Labels.showMenu)).toBeNull();
    expect(springTargets()).toEqual([0]);

    fireEvent.press(screen.getByRole('button', { name: Labels.closeMenu }));
    expect(isOpen()).toBe(false);
    expect(button('Plan entry')).toBeNull();
    expect(button('Dashboard page')).toBeTruthy();
    expect(springTargets()).toEqual([0, -width]);
  });

  it('springs on the native driver with the constants of the drawer it replaces', () => {
    renderDrawer();
    act(() => navigation.dispatch(DrawerActions.openDrawer()));
    const [, , config] = animated.startAnimatingNode.mock.calls.at(-1) ?? [];
    expect(config).toMatchObject({
      type: 'spring',
      toValue: 0,
      stiffness: 1000,
      damping: 500,
      mass: 3,
      overshootClamping: true,
    });
  });

  it('closes as an entry leads to another route, whose header then shows its title; a route once shown keeps its state', () => {
    renderDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Dashboard page' }));
    fireEvent.press(screen.getByRole('button', { name: Labels.showMenu }));
    fireEvent.press(screen.getByRole('button', { name: 'Plan entry' }));
    expect(isOpen()).toBe(false);
    expect(screen.getByText('Our plans')).toBeTruthy();
    expect(screen.getByText('Plan pressed 0')).toBeTruthy();
    expect(screen.queryByText('Dashboard pressed 1')).toBeNull();
    act(() => navigation.navigate('Dashboard'));
    expect(screen.getByText('Dashboard pressed 1')).toBeTruthy();
  });

  it('puts the keyboard away as the panel opens', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    renderDrawer();
    expect(dismiss).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: Labels.showMenu }));
    expect(dismiss).toHaveBeenCalled();
  });
});

describe("the phones' drawer under a finger", () => {
  const edge = SWIPE_EDGE_WIDTH - 2;
  it.each([
    ['from the left edge, far', false, { x: edge, y: 300 }, { x: edge + 150, y: 300 }, {}, true, true],
    [
      'from the left edge, short and slow',
      false,
      { x: edge, y: 300 },
      { x: edge + 40, y: 300 },
      { stepMs: 100 },
      true,
      false,
    ],
    [
      'from the left edge, short and fast',
      false,
      { x: edge, y: 300 },
      { x: edge + 30, y: 300 },
      { stepMs: 4 },
      true,
      true,
    ],
    ['from the middle of the screen', false, { x: 150, y: 300 }, { x: 300, y: 300 }, {}, false, false],
    ['down the left edge', false, { x: edge, y: 300 }, { x: edge + 20, y: 500 }, {}, false, false],
    ['back across the open panel', true, { x: 300, y: 300 }, { x: 100, y: 300 }, {}, true, false],
    ['back, short and slow', true, { x: 300, y: 300 }, { x: 260, y: 300 }, { stepMs: 100 }, true, true],
    ['onwards on the open panel', true, { x: 100, y: 300 }, { x: 250, y: 300 }, {}, true, true],
  ])('a swipe %s (open before: %s)', (_name, openBefore, from, to, timing, taken, openAfter) => {
    renderDrawer();
    if (openBefore) act(() => navigation.dispatch(DrawerActions.openDrawer()));
    expect(swipe(from, to, timing)).toBe(taken);
    expect(isOpen()).toBe(openAfter);
    expect(springTargets().at(-1) ?? -width).toBe(openAfter ? 0 : -width);
  });

  it('moves the panel over the routes, which stay where they are', () => {
    renderDrawer();
    expect(horizontalShifts()).toEqual([-width]);
    swipe({ x: edge, y: 300 }, { x: edge + 150, y: 300 });
    expect(horizontalShifts()).toEqual([150 - width]);
  });

  it.each([
    [false, { dx: 61, vx: 0 }, true],
    [false, { dx: 59, vx: 0.1 }, false],
    [false, { dx: 6, vx: 0.6 }, true],
    [false, { dx: 4, vx: 2 }, false],
    [true, { dx: -80, vx: 0 }, false],
    [true, { dx: 80, vx: -0.6 }, false],
    [true, { dx: -20, vx: 0 }, true],
  ])('open %s, a swipe ending %j leaves it open: %s', (open, gesture, expected) => {
    expect(endsOpen(open, gesture)).toBe(expected);
  });

  it.each([
    [390, 334],
    [800, 360],
    [40, 0],
  ])('a window %i wide has a panel %i wide', (windowWidth, expected) => {
    expect(panelWidth(windowWidth)).toBe(expected);
  });
});
