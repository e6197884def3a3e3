/*
 * Renders the browser drawer with three small pages into a DOM host and reads the header, the
 * panel and the pages through their landmark roles. Each test builds its own tree with openDrawer
 * and moves between routes from outside through the shared navigation ref. The tree is unmounted
 * after each test, so the ref is free for the next one.
 */
import { createNavigationContainerRef, DrawerActions, NavigationContainer } from '@react-navigation/native';
import { act } from 'react';
import { Text } from 'react-native';
import { renderDom, unmountAll } from '../../jest/renderDom';
import { navigationTheme } from '../root/navigationTheme';
import { createDrawerNavigator } from './drawerNavigator';

// The browser drawer's header: the focused route's title, the menu button, the options' end button
// and bar colour.

type Routes = { Dashboard: undefined; Plan: undefined; About: undefined };
const Drawer = createDrawerNavigator<Routes>();
const navigation = createNavigationContainerRef<Routes>();
/**
 * Prints the route's name, so the text in the main landmark tells which pages are mounted.
 */
const Page = ({ route }: { route: { name: string } }) => <Text>{`${route.name} page`}</Text>;

function openDrawer() {
  return renderDom(
    <NavigationContainer ref={navigation} theme={navigationTheme}>
      <Drawer.Navigator
        initialRouteName="Dashboard"
        drawerContent={() => <Text>menu entries</Text>}
        screenOptions={{
          headerShown: true,
          headerStyle: { backgroundColor: 'rgb(240, 239, 236)' },
          headerRight: () => <Text>bell</Text>,
        }}
      >
        <Drawer.Screen name="Dashboard" component={Page} />
        <Drawer.Screen name="Plan" component={Page} options={{ title: 'Our plans' }} />
        <Drawer.Screen name="About" component={Page} options={{ headerShown: false }} />
      </Drawer.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Gives null when the focused route has no bar, which the last test relies on.
 */
const banner = (host: HTMLElement) => host.querySelector<HTMLElement>('[role="banner"]');
/**
 * Throws when the button is absent, so a test stops with a clear message and not at a click on
 * null.
 */
const menuButton = (host: HTMLElement) => {
  const button = banner(host)?.querySelector<HTMLElement>('[aria-label="Show navigation menu"]');
  if (button == null) throw new Error('no menu button');
  return button;
};

afterEach(unmountAll);

describe("the browser drawer's header", () => {
  it("titles the bar after the focused route, with the menu button first, the options' end button last", () => {
    const host = openDrawer();
    expect(banner(host)?.querySelector('[role="heading"]')?.textContent).toBe('Dashboard');
    // The menu button, then the title, then what headerRight draws.
    const parts = banner(host)?.querySelectorAll('[aria-label="Show navigation menu"], [role="heading"]') ?? [];
    // querySelectorAll returns matches in document order, whatever the order of the selectors, so
    // the roles show that the button precedes the title.
    expect([...parts].map((part) => part.getAttribute('role'))).toEqual(['button', 'heading']);
    expect(banner(host)?.textContent?.endsWith('Dashboardbell')).toBe(true);
    const colourLayer = banner(host)?.firstElementChild as HTMLElement;
    expect(getComputedStyle(colourLayer).backgroundColor).toBe('rgb(240, 239, 236)');

    // Plan sets a title option, which takes the place of the route name.
    act(() => navigation.navigate('Plan'));
    expect(banner(host)?.querySelector('[role="heading"]')?.textContent).toBe('Our plans');
  });

  it('opens the panel from its menu button and has no bar on a route that hides it', () => {
    const host = openDrawer();
    act(() => menuButton(host).click());
    expect(host.querySelector('[role="navigation"]')?.textContent).toBe('menu entries');
    act(() => navigation.dispatch(DrawerActions.jumpTo('About')));
    expect(banner(host)).toBeNull();
    // Dashboard stays mounted but hidden, and textContent includes hidden text: main holds
    // "Dashboard pageAbout page", hence toContain and not toBe.
    expect(host.querySelector('[role="main"]')?.textContent).toContain('About page');
  });
});
