import '../../jest/screenStandIns';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { type FakeAnswer, type FakeServer, installFakeServer } from '../../jest/fakeServer';
import { renderDom, unmountAll } from '../../jest/renderDom';
import { storedUser, subscriptionPath } from '../../jest/rootStack';
import { screenLifecycle } from '../../jest/screenStandIns';
import { settings } from '../config/settings';
import { navigationTheme } from '../root/navigationTheme';
import { deviceStore } from '../store/deviceStore';
import { Strings } from '../text/Strings';
import { DashboardTabs } from './DashboardTabs';
import { createDrawerNavigator } from './drawerNavigator';

// The screens stand in at once: jest's modules have no import() to split at.
jest.mock('./screens', () => ({ screens: require('../../jest/screenStandIns').standInScreens }));

// The dashboard as the browser build draws it (its own tab navigator), into jsdom's document: the
// bar's landmark and tabs, the hidden screens, and the gating swap of Calls and Levels.

let server: FakeServer;
const active: FakeAnswer = { body: { code: '200', result: [{ AppExipiredDate: '2027-03-31' }] } };
const lapsed: FakeAnswer = { body: { code: '201', message: 'Your subscription has expired.' } };

beforeEach(async () => {
  await deviceStore.clear();
  await deviceStore.set('user', JSON.stringify(storedUser));
  screenLifecycle.length = 0;
  server = installFakeServer(settings.apiBaseUrl);
});
afterEach(unmountAll);

async function settle() {
  for (let round = 0; round < 6; round += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

async function renderDashboard(): Promise<HTMLElement> {
  const host = renderDom(
    <SafeAreaProvider>
      <NavigationContainer theme={navigationTheme}>
        <DashboardTabs />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await settle();
  return host;
}

// The dashboard as a drawer route beside "News", as in the app, so it can lose and regain its focus.
const Drawer = createDrawerNavigator<{ Dashboard: undefined; News: undefined }>();
const drawer = createNavigationContainerRef<{ Dashboard: undefined; News: undefined }>();
const NewsStandIn = () => null;

async function renderInDrawer(): Promise<HTMLElement> {
  const host = renderDom(
    <SafeAreaProvider>
      <NavigationContainer ref={drawer} theme={navigationTheme}>
        <Drawer.Navigator screenOptions={{ headerShown: false }}>
          <Drawer.Screen name="Dashboard" component={DashboardTabs} />
          <Drawer.Screen name="News" component={NewsStandIn} />
        </Drawer.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await settle();
  return host;
}

async function goTo(route: 'Dashboard' | 'News') {
  act(() => drawer.navigate(route));
  await settle();
}

const tab = (host: HTMLElement, name: string) => {
  const found = host.querySelector<HTMLElement>(`nav [role="tab"][aria-label="${name}"]`);
  if (found === null) throw new Error(`no tab ${name}`);
  return found;
};
async function press(host: HTMLElement, name: string) {
  act(() => {
    tab(host, name).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
  });
  await settle();
}
// The stood-in screens' texts, shown or hidden from view and screen readers.
const screens = (host: HTMLElement, hidden: boolean) =>
  [...host.querySelectorAll('[dir="auto"]')]
    .filter((node) => node.textContent?.endsWith('Screen') && node.children.length === 0)
    .filter((node) => (node.closest('[aria-hidden="true"]') !== null) === hidden)
    .map((node) => [node.textContent, getComputedStyle(node.closest('[aria-hidden]') ?? node).visibility]);

describe('the dashboard in the browser', () => {
  it('shows its four tabs in the navigation landmark and keeps shown tabs, hidden', async () => {
    server.on(subscriptionPath, active);
    const host = await renderDashboard();
    expect([...host.querySelectorAll('nav [role="tab"]')].map((node) => node.getAttribute('aria-label'))).toEqual([
      Strings.calls,
      Strings.levels,
      Strings.performance,
      Strings.profitChart,
    ]);
    await press(host, Strings.performance);
    expect(screenLifecycle).toEqual(['+CallsScreen', '+PerformanceScreen']);
    expect(screens(host, false)).toEqual([['PerformanceScreen', 'visible']]);
    expect(screens(host, true)).toEqual([['CallsScreen', 'hidden']]);
    expect(tab(host, Strings.performance).getAttribute('aria-selected')).toBe('true');
  });

  it('a "201" destroys the Calls screen and creates the plans in its place, in Levels too', async () => {
    server.on(subscriptionPath, lapsed);
    const host = await renderDashboard();
    expect(screenLifecycle).toEqual(['+CallsScreen', '-CallsScreen', '+PlanScreen']);
    await press(host, Strings.levels);
    expect(screenLifecycle.slice(3)).toEqual(['+PlanScreen']);
    expect(screens(host, false)).toEqual([['PlanScreen', 'visible']]);
    expect(screens(host, true)).toEqual([['PlanScreen', 'hidden']]);
  });

  // The check sent on leaving for "News" changes the gating while the dashboard is not shown: back
  // on it, the swapped tab is drawn at once, without a press on any tab.
  it.each([
    ['expires', active, lapsed, 'PlanScreen'],
    ['is extended', lapsed, active, 'CallsScreen'],
  ])(
    'draws the swapped tab when the subscription %s while another route is shown',
    async (_case, before, after, shown) => {
      server.on(subscriptionPath, before);
      const host = await renderInDrawer();
      server.on(subscriptionPath, after);
      await goTo('News');
      await goTo('Dashboard');
      expect(screens(host, false)).toEqual([[shown, 'visible']]);
    },
  );
});
