import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet } from 'react-native';
import { Strings } from '../text/Strings';
import { Icon } from '../ui/Icon';
import { colours, space } from '../ui/theme';
import { DashboardTabs } from './DashboardTabs';
import type { DrawerRoutes } from './DrawerRoutes';
import { createDrawerNavigator } from './drawerNavigator';
import { ExitPrompt } from './ExitPrompt';
import { RatePrompt } from './RatePrompt';
import { SideMenu } from './SideMenu';
import { screens } from './screens';
import { useFocusChanges } from './useFocusChanges';
import { useSideMenuState } from './useSideMenuState';

const Drawer = createDrawerNavigator<DrawerRoutes>();

function NotificationBell({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={Strings.notifications}
      onPress={onPress}
      hitSlop={12}
      style={styles.bell}
    >
      <Icon name="bell" size={24} color={colours.text} />
    </Pressable>
  );
}

// The "Main" route: the side drawer with its panel, the header bell and the two prompts.
export function MainDrawer() {
  const state = useSideMenuState();

  // On creation and on every change of the focus of "Main" within the root stack.
  useFocusChanges(useNavigation(), () => {
    state.loadAccount();
    state.fetchSupport();
  });

  // From creation until "Main" leaves the stack the back key asks before leaving, also while
  // another route covers "Main" and while the panel is open (the drawer leaves the key alone).
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      state.showExitPrompt();
      return true;
    });
    return () => subscription.remove();
  }, [state.showExitPrompt]);

  const bellHidden = state.selectedItem === Strings.notifications;

  return (
    <>
      <Drawer.Navigator
        initialRouteName={Strings.dashboard}
        drawerContent={(props) => <SideMenu state={state} navigation={props.navigation} />}
        screenOptions={({ navigation: drawerNavigation }) => ({
          headerShown: true,
          headerStyle: { backgroundColor: colours.barSurface },
          headerRight: bellHidden
            ? undefined
            : () => <NotificationBell onPress={() => state.selectMenuItem(Strings.notifications, drawerNavigation)} />,
        })}
      >
        <Drawer.Screen name={Strings.plan} getComponent={screens.plan} />
        <Drawer.Screen name={Strings.notifications} getComponent={screens.notifications} />
        <Drawer.Screen name={Strings.calls} getComponent={screens.calls} />
        <Drawer.Screen name={Strings.performance} getComponent={screens.performance} />
        <Drawer.Screen name={Strings.news} getComponent={screens.news} />
        <Drawer.Screen name={Strings.dashboard} component={DashboardTabs} />
        <Drawer.Screen name={Strings.about} getComponent={screens.about} />
        <Drawer.Screen name={Strings.profitChart} getComponent={screens.profitChart} />
      </Drawer.Navigator>
      <ExitPrompt visible={state.exitPromptShown} onClose={state.closeExitPrompt} onBackKey={state.showExitPrompt} />
      <RatePrompt visible={state.ratePromptShown} onClose={state.closeRatePrompt} onBackKey={state.showExitPrompt} />
    </>
  );
}

const styles = StyleSheet.create({
  bell: { marginRight: space[16] },
});
