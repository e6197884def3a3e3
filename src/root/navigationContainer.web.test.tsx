import {
  DefaultTheme,
  LinkingContext,
  LocaleDirContext,
  NavigationContainer as ReactNavigationContainer,
  type Theme,
  useNavigation,
  useRoute,
  useTheme,
} from '@react-navigation/native';
import { act, useContext, useEffect } from 'react';
import { Text } from 'react-native';
import { renderDom, unmountAll } from '../../jest/renderDom';
import { goToRoute, rootNavigation } from '../lib/rootNavigation';
import { createBottomTabNavigator } from '../navigation/tabNavigator';
import { Strings } from '../text/Strings';
import { documentTitle } from './documentTitle';
import { NavigationContainer } from './navigationContainer';
import { navigationTheme } from './navigationTheme';
import { usePageTitle } from './pageTitle';
import { createNativeStackNavigator } from './stackNavigator';

// The browser's navigation container, with the app's root stack and tabs inside it and the app's root
// reference on it: what the screens are given, the tab's title, and the address, which never changes.

type Routes = { Login: undefined; Register: undefined; Online: { url: string }; Main: undefined };
const Stack = createNativeStackNavigator<Routes>();
const Tab = createBottomTabNavigator<Record<string, undefined>>();

// What a screen read from the container when it was drawn.
const given: Record<string, { theme: Theme; direction: string; linking: unknown }> = {};

function Probe() {
  const { name } = useRoute();
  given[name] = { theme: useTheme(), direction: useContext(LocaleDirContext), linking: useContext(LinkingContext) };
  return <Text>{`${name} screen`}</Text>;
}

// Renames itself once shown, as a screen whose title comes with its data.
function Renamed() {
  const navigation = useNavigation();
  useEffect(() => navigation.setOptions({ title: 'Renamed' }), [navigation]);
  return <Text>renamed screen</Text>;
}

function Dashboard() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name={Strings.calls} component={Probe} options={{ tabBarAccessibilityLabel: Strings.calls }} />
      <Tab.Screen name={Strings.levels} component={Probe} options={{ tabBarAccessibilityLabel: Strings.levels }} />
    </Tab.Navigator>
  );
}

const containers = [
  ['this container', NavigationContainer],
  ["React Navigation's own", ReactNavigationContainer],
] as const;

// The app sets the tab's title on every change of state as well (the container's own is set when it renders).
function PageTitle() {
  usePageTitle();
  return null;
}

function openApp({ themed = true, Container = NavigationContainer, pageTitle = false } = {}) {
  return renderDom(
    <Container
      ref={rootNavigation}
      theme={themed ? navigationTheme : undefined}
      documentTitle={{ formatter: documentTitle }}
    >
      <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={Probe} />
        <Stack.Screen name="Register" component={Renamed} />
        <Stack.Screen name="Online" component={Probe} options={{ title: Strings.title }} />
        <Stack.Screen name="Main" component={Dashboard} />
      </Stack.Navigator>
      {pageTitle ? <PageTitle /> : null}
    </Container>,
  );
}

const pressTab = (host: HTMLElement, name: string) =>
  act(() => {
    const target = host.querySelector<HTMLElement>(`[role="tab"][aria-label="${name}"]`);
    if (target === null) throw new Error(`no tab ${name}`);
    target.click();
  });

beforeEach(() => {
  document.title = '';
  for (const name of Object.keys(given)) delete given[name];
});
afterEach(unmountAll);

describe('the browser navigation container', () => {
  it('gives the screens the theme, the text direction and no linking options', () => {
    // The browser's own, not React Navigation's with its linking.
    expect(NavigationContainer).not.toBe(ReactNavigationContainer);
    openApp();
    expect(given.Login).toEqual({ theme: navigationTheme, direction: 'ltr', linking: { options: undefined } });
  });

  it("gives React Navigation's default theme when none is passed", () => {
    openApp({ themed: false });
    expect(given.Login.theme).toBe(DefaultTheme);
  });

  it('is reached through the root reference: ready, and routes are pushed and returned to', () => {
    openApp();
    expect(rootNavigation.isReady()).toBe(true);
    expect(rootNavigation.getCurrentRoute()?.name).toBe('Login');
    act(() => goToRoute('Online', { url: 'https://quorvane.in/a' }));
    act(() => goToRoute('Main'));
    expect(rootNavigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Login', 'Online', 'Main']);
    act(() => goToRoute('Login'));
    expect(rootNavigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
  });

  it('leaves the address and the history as they are while the screens change', () => {
    const host = openApp();
    const before = [window.location.href, window.history.length];
    act(() => goToRoute('Main'));
    pressTab(host, Strings.levels);
    act(() => goToRoute('Login'));
    expect([window.location.href, window.history.length]).toEqual(before);
    expect(window.location.pathname).toBe('/');
  });
});

// The titles the browser tab shows along a road through the app, each once the change has settled.
function titlesAlong(Container: (typeof containers)[number][1], pageTitle: boolean): string[] {
  const host = openApp({ Container, pageTitle });
  const settled = () => {
    act(() => jest.runOnlyPendingTimers());
    return document.title;
  };
  const titles = [settled()];
  act(() => goToRoute('Online', { url: 'https://quorvane.in/a' }));
  titles.push(settled());
  act(() => goToRoute('Main'));
  titles.push(settled());
  pressTab(host, Strings.levels);
  titles.push(settled());
  act(() => goToRoute('Register'));
  titles.push(settled());
  return titles;
}

describe('the browser tab title', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each(containers)('is set by %s from the focused route as React Navigation sets it', (_name, Container) => {
    expect(titlesAlong(Container, false)).toEqual([
      `Login \u00b7 ${Strings.title}`,
      Strings.title,
      // A nested navigator's first state renders no container: the title stays on the route holding it.
      `Main \u00b7 ${Strings.title}`,
      `${Strings.levels} \u00b7 ${Strings.title}`,
      `Renamed \u00b7 ${Strings.title}`,
    ]);
  });

  it('names the innermost focused route, its title where it has one, with the app', () => {
    expect(titlesAlong(NavigationContainer, true)).toEqual([
      `Login \u00b7 ${Strings.title}`,
      Strings.title,
      `${Strings.calls} \u00b7 ${Strings.title}`,
      `${Strings.levels} \u00b7 ${Strings.title}`,
      `Renamed \u00b7 ${Strings.title}`,
    ]);
  });
});
