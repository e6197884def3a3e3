import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';
import { Strings } from '../text/Strings';
import { colours, sizes } from '../ui/theme';
import type { DashboardRoutes } from './DrawerRoutes';
import { screens } from './screens';
import { withStoredAccount } from './storedAccount';
import { checkSubscription } from './subscriptionCheck';
import { createBottomTabNavigator, TabBar } from './tabNavigator';
import { useFocusChanges } from './useFocusChanges';

const Tab = createBottomTabNavigator<DashboardRoutes>();

const icons = {
  calls: require('./images/commenticon.png'),
  levels: require('./images/levelmcxwhite.png'),
  performance: require('./images/performance.png'),
  overview: require('./images/overview.png'),
} satisfies Record<string, ImageSourcePropType>;

function tabIcon(source: ImageSourcePropType) {
  return ({ color }: { color: string }) => <Image source={source} style={[styles.icon, { tintColor: color }]} />;
}

// Both tints keep a contrast of at least 4.5:1 on the bar's background, for the labels' sake.
const tabBarColours = {
  background: colours.barSurface,
  active: colours.selectedTab,
  inactive: colours.inactiveTab,
} as const;

// The dashboard's own subscription check; it alone decides the gating of Calls and Levels.
// Unlike the drawer's it keeps no date and has no "404" branch.
function useExpiredFlag(): boolean {
  const [expired, setExpired] = useState(false);
  // On creation and whenever the "Dashboard" route gains or loses focus.
  useFocusChanges(useNavigation(), () => {
    withStoredAccount((account) => {
      void checkSubscription(account.email, {
        onRunning: () => setExpired(false),
        onExpired: () => setExpired(true),
      });
    });
  });
  return expired;
}

// While the subscription has expired, Calls and Levels hold the plans; swapping the component
// destroys the screen that goes and creates the one that comes afresh.
export function DashboardTabs() {
  const expired = useExpiredFlag();
  return (
    <Tab.Navigator
      tabBar={TabBar}
      screenOptions={{
        headerShown: false,
        tabBarStyle: { backgroundColor: tabBarColours.background },
        tabBarActiveTintColor: tabBarColours.active,
        tabBarInactiveTintColor: tabBarColours.inactive,
      }}
    >
      <Tab.Screen
        name={Strings.calls}
        getComponent={expired ? screens.plan : screens.calls}
        options={{ tabBarIcon: tabIcon(icons.calls), tabBarAccessibilityLabel: Strings.calls }}
      />
      <Tab.Screen
        name={Strings.levels}
        getComponent={expired ? screens.plan : screens.levels}
        options={{ tabBarIcon: tabIcon(icons.levels), tabBarAccessibilityLabel: Strings.levels }}
      />
      <Tab.Screen
        name={Strings.performance}
        getComponent={screens.performance}
        options={{ tabBarIcon: tabIcon(icons.performance), tabBarAccessibilityLabel: Strings.performance }}
      />
      <Tab.Screen
        name={Strings.profitChart}
        getComponent={screens.profitChart}
        options={{ tabBarIcon: tabIcon(icons.overview), tabBarAccessibilityLabel: Strings.profitChart }}
      />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({ icon: { width: sizes.tabIcon, height: sizes.tabIcon } });
