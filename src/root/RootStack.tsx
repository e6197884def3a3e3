import { Pressable } from 'react-native';
import { LoginScreen } from '../account/LoginScreen';
import type { RootRoutes } from '../lib/RootRoutes';
import { goToRoute } from '../lib/rootNavigation';
import { MainDrawer } from '../navigation/MainDrawer';
import { Labels } from '../text/Labels';
import { Strings } from '../text/Strings';
import { Icon } from '../ui/Icon';
import { colours } from '../ui/theme';
import { rootScreens } from './rootScreens';
import { createNativeStackNavigator } from './stackNavigator';

const Stack = createNativeStackNavigator<RootRoutes>();

function BackToLogin() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={Labels.back}
      onPress={() => goToRoute('Login')}
      hitSlop={12}
    >
      <Icon name="arrow-left" size={24} color={colours.text} />
    </Pressable>
  );
}

export function RootStack() {
  return (
    // Leaving a route is the app's own business (the header arrow, "Go to home", sign-in): the
    // edge swipe of iOS would take "Online" back to "Main" and "Main" back to "Login".
    <Stack.Navigator initialRouteName="Login" screenOptions={{ gestureEnabled: false }}>
      <Stack.Screen name="Login" component={LoginScreen} options={{ title: Strings.login, headerShown: false }} />
      <Stack.Screen
        name="Register"
        getComponent={rootScreens.register}
        options={{ title: Strings.register, headerShown: false }}
      />
      <Stack.Screen
        name="Online"
        getComponent={rootScreens.online}
        options={{ title: Strings.title, headerBackVisible: false, headerLeft: () => <BackToLogin /> }}
      />
      <Stack.Screen name="Main" component={MainDrawer} options={{ title: Strings.title, headerShown: false }} />
    </Stack.Navigator>
  );
}
