import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import type { RootRoutes } from '../app/RootRoutes';
import { rootNavigation } from '../app/rootNavigation';

const Stack = createNativeStackNavigator<RootRoutes>();

function LoginStandIn() {
  return <Text>Login route</Text>;
}

function OnlineStandIn({ route }: NativeStackScreenProps<RootRoutes, 'Online'>) {
  return <Text>{`Online route: ${route.params.url}`}</Text>;
}

// Tests of the content screens: the screen stands on the "Main" route above "Login", as in the
// app, so leaving it (going to "Login") removes it and pressing an article can push "Online".
export function renderOnRootStack(Screen: ComponentType) {
  return render(
    <NavigationContainer
      ref={rootNavigation}
      initialState={{ index: 1, routes: [{ name: 'Login' }, { name: 'Main' }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Login" component={LoginStandIn} />
        <Stack.Screen name="Online" component={OnlineStandIn} />
        <Stack.Screen name="Main" component={Screen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

export function currentRouteName(): string | undefined {
  return rootNavigation.getCurrentRoute()?.name;
}
