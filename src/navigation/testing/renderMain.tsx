/*
 * Mounts the real drawer inside a small root stack and drives it to "Main", so that tests can
 * check navigation against a stored user and a fake server. The user is stored first, the tree is
 * rendered on "Login", the route is changed, and pending work is drained before the caller's
 * checks. The container is bound to the app's own root navigation ref, which the route helpers
 * here share.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { FakeServer } from '../../../jest/fakeServer';
import type { RootRoutes } from '../../app/RootRoutes';
import { goToRoute, rootNavigation } from '../../app/rootNavigation';
import { deviceStore } from '../../store/deviceStore';
import { MainDrawer } from '../MainDrawer';

const Stack = createNativeStackNavigator<RootRoutes>();

function LoginStandIn() {
  return <Text>Login route</Text>;
}

function OnlineStandIn({ route }: { route: { params: { url: string } } }) {
  return <Text>{`Online route ${route.params.url}`}</Text>;
}

/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native side measures
 * them under Jest.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export const storedUser = { Name: 'Asha Rao', Email: 'asha@example.in', Mobile: '9876543210', ID: 7 };

// A root stack of "Login", "Online" and "Main"; the test enters "Main" as a sign-in does.
export async function renderMain(user: unknown = storedUser) {
  // Awaited before the render, so the drawer's first read finds the user. Null writes nothing and
  // leaves the store as it is.
  if (user !== null) await deviceStore.set('user', JSON.stringify(user));
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={rootNavigation}>
        <Stack.Navigator initialRouteName="Login">
          <Stack.Screen name="Login" component={LoginStandIn} />
          <Stack.Screen name="Online" component={OnlineStandIn} />
          <Stack.Screen name="Main" component={MainDrawer} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await act(async () => goToRoute('Main'));
  await settle();
}

// Lets store reads, fake replies and their handlers run to the end.
export async function settle() {
  // Each round lets one timer turn pass and flushes the React updates it caused, so a chain of up
  // to six such turns settles.
  for (let round = 0; round < 6; round += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

export function rootRouteNames(): string[] {
  // The root state is undefined until the container is ready, which gives an empty list.
  return (rootNavigation.getRootState()?.routes ?? []).map((route) => route.name);
}

export const subscriptionPath = '/User/checkUserSubscription';
export const supportPath = '/Support/support';

export function answerSupport(server: FakeServer, contact: Record<string, string>) {
  server.on(supportPath, { body: { code: '200', result: [contact] } });
}

export { screen };
