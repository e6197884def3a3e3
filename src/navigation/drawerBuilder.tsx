import {
  type DefaultNavigatorOptions,
  type DrawerActionHelpers,
  DrawerActions,
  type DrawerNavigationState,
  DrawerRouter,
  type DrawerRouterOptions,
  type NavigationHelpers,
  type NavigationProp,
  type ParamListBase,
  useNavigationBuilder,
} from '@react-navigation/native';
import { type ComponentType, type ReactNode, useState } from 'react';
import { type ColorValue, Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { Labels } from '../text/Labels';
import { Icon } from '../ui/Icon';
import { colours, space } from '../ui/theme';

// What the app's two drawers (drawerNavigator.tsx on the phones, drawerNavigator.web.tsx in the
// browser) share: React Navigation's drawer router, its options as far as the app uses them, the
// routes once shown, the open panel and the header's menu button. Each draws the panel its own way.

export type DrawerOptions = {
  title?: string;
  headerTitle?: string;
  headerShown?: boolean;
  headerStyle?: StyleProp<ViewStyle>;
  headerRight?: (props: { tintColor?: ColorValue; canGoBack: boolean }) => ReactNode;
};

// The drawer emits no events of its own; the router's focus and blur reach the screens.
// biome-ignore lint/complexity/noBannedTypes: React Navigation's event maps are object types
export type DrawerEventMap = {};

export type DrawerNavigationProp<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
  NavigatorID extends string | undefined = undefined,
> = NavigationProp<ParamList, RouteName, NavigatorID, DrawerNavigationState<ParamList>, DrawerOptions, DrawerEventMap> &
  DrawerActionHelpers<ParamList>;

export type DrawerContentProps = {
  state: DrawerNavigationState<ParamListBase>;
  navigation: NavigationHelpers<ParamListBase, DrawerEventMap> & DrawerActionHelpers<ParamListBase>;
};

export type DrawerNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  DrawerNavigationState<ParamListBase>,
  DrawerOptions,
  DrawerEventMap,
  DrawerNavigationProp<ParamListBase>
> &
  Omit<DrawerRouterOptions, 'defaultStatus'> & {
    /** The panel's content. */
    drawerContent?: (props: DrawerContentProps) => ReactNode;
  };

export type DrawerTypeBag<ParamList extends ParamListBase, NavigatorID extends string | undefined> = {
  ParamList: ParamList;
  NavigatorID: NavigatorID;
  State: DrawerNavigationState<ParamList>;
  ScreenOptions: DrawerOptions;
  EventMap: DrawerEventMap;
  NavigationList: { [RouteName in keyof ParamList]: DrawerNavigationProp<ParamList, RouteName, NavigatorID> };
  Navigator: ComponentType<DrawerNavigatorProps>;
};

/** The drawer's router and state: the focused route, the routes shown so far, whether the panel is open. */
export function useDrawer({
  id,
  initialRouteName,
  backBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
}: DrawerNavigatorProps) {
  const builder = useNavigationBuilder<
    DrawerNavigationState<ParamListBase>,
    DrawerRouterOptions,
    DrawerActionHelpers<ParamListBase>,
    DrawerOptions,
    DrawerEventMap
  >(DrawerRouter, {
    id,
    initialRouteName,
    defaultStatus: 'closed',
    backBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
  });
  const { state, navigation } = builder;
  const focused = state.routes[state.index];
  // Routes once shown stay mounted, so their screens keep their state.
  const [visited, setVisited] = useState<string[]>([focused.key]);
  if (!visited.includes(focused.key)) setVisited([...visited, focused.key]);
  return {
    ...builder,
    focused,
    shown: state.routes.filter((route) => visited.includes(route.key)),
    // The router keeps an open panel as an entry of its history.
    open: state.history.some((entry) => entry.type === 'drawer'),
    toggle: () => navigation.dispatch(DrawerActions.toggleDrawer()),
    openPanel: () => navigation.dispatch(DrawerActions.openDrawer()),
    close: () => navigation.dispatch(DrawerActions.closeDrawer()),
  };
}

/** The header's button that opens and closes the panel. */
export function MenuButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={Labels.showMenu} onPress={onPress} style={styles.toggle}>
      <Icon name="format-list-bulleted" size={24} color={colours.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  toggle: { paddingHorizontal: space[16] },
});
