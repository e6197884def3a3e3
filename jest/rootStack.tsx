import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RootRoutes } from '../src/lib/RootRoutes';
import { goToRoute, rootNavigation } from '../src/lib/rootNavigation';
import { MainDrawer } from '../src/navigation/MainDrawer';
import { deviceStore } from '../src/store/deviceStore';
import { Labels } from '../src/text/Labels';
import type { FakeServer } from './fakeServer';

// The app's root stack for tests: "Login" and "Online" stand in as texts and "Main" holds what is
// under test, so leaving it (going to "Login") removes it and a link can push "Online".

const Stack = createNativeStackNavigator<RootRoutes>();

function LoginStandIn() {
  return <Text>Login route</Text>;
}

function OnlineStandIn({ route }: NativeStackScreenProps<RootRoutes, 'Online'>) {
  return <Text>{`Online route: ${route.params.url}`}</Text>;
}

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderRootStack(Main: ComponentType, startOnMain: boolean) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer
        ref={rootNavigation}
        initialState={startOnMain ? { index: 1, routes: [{ name: 'Login' }, { name: 'Main' }] } : undefined}
      >
        <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Login" component={LoginStandIn} />
          <Stack.Screen name="Online" component={OnlineStandIn} />
          <Stack.Screen name="Main" component={Main} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** A screen on "Main" above "Login", as the app shows it once signed in. */
export function renderOnRootStack(Screen: ComponentType) {
  return renderRootStack(Screen, true);
}

export const storedUser = { Name: 'Asha Rao', Email: 'asha@example.in', Mobile: '9876543210', ID: 7 };

/** The drawer on "Main", entered from "Login" as a sign-in does, with the given user stored. */
export async function renderMain(user: unknown = storedUser) {
  if (user !== null) await deviceStore.set('user', JSON.stringify(user));
  renderRootStack(MainDrawer, false);
  await act(async () => goToRoute('Main'));
  await settle();
}

/** Opens the drawer's panel from the header's menu button, unless it is open: only then can its controls be reached. */
export function showPanel() {
  if (screen.queryByRole('button', { name: Labels.closeMenu }) === null) {
    fireEvent.press(screen.getByRole('button', { name: Labels.showMenu }));
  }
}

/** Presses a control of the drawer's panel, opening the panel first. */
export function pressInPanel(label: string) {
  showPanel();
  fireEvent.press(screen.getByRole('button', { name: label }));
}

// Lets store reads, fake replies and their handlers run to the end.
export async function settle() {
  for (let round = 0; round < 6; round += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

export function currentRouteName(): string | undefined {
  return rootNavigation.getCurrentRoute()?.name;
}

export function rootRouteNames(): string[] {
  return (rootNavigation.getRootState()?.routes ?? []).map((route) => route.name);
}

export const subscriptionPath = '/User/checkUserSubscription';
export const supportPath = '/Support/support';

export function answerSupport(server: FakeServer, contact: Record<string, string>) {
  server.on(supportPath, { body: { code: '200', result: [contact] } });
}

export { screen };
