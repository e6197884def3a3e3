import type {
  createDrawerNavigator as createNativeDrawer,
  DrawerNavigationEventMap,
  DrawerNavigationOptions,
  DrawerNavigatorProps,
} from '@react-navigation/drawer';
import {
  createNavigatorFactory,
  type DrawerActionHelpers,
  DrawerActions,
  type DrawerNavigationState,
  DrawerRouter,
  type DrawerRouterOptions,
  type ParamListBase,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useBrowserBack } from '../platform/browserBack';
import { Labels } from '../text/Labels';
import { Icon } from '../ui/Icon';
import { headerBackground, headerTitle, PageHeader } from '../ui/PageHeader.web';
import { colours, space } from '../ui/theme';

// The browser's drawer: the same router, routes, header and panel as on the phones, drawn as a
// plain overlay. React Navigation's own drawer needs the animation and gesture libraries, which
// would double the web bundle for a slide-in a mouse user does not miss. Header, routes and panel
// are the page's banner, main and navigation landmarks.
function WebDrawerNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  drawerContent,
}: DrawerNavigatorProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    DrawerNavigationState<ParamListBase>,
    DrawerRouterOptions,
    DrawerActionHelpers<ParamListBase>,
    DrawerNavigationOptions,
    DrawerNavigationEventMap
  >(DrawerRouter, {
    id,
    initialRouteName,
    defaultStatus: 'closed',
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
  });
  const focused = state.routes[state.index];
  // Routes once shown stay mounted, as in the phones' drawer, so their screens keep their state.
  const [visited, setVisited] = useState<string[]>([focused.key]);
  if (!visited.includes(focused.key)) setVisited([...visited, focused.key]);
  const open = state.history.some((entry) => entry.type === 'drawer');
  const { options } = descriptors[focused.key];
  const { colors } = useTheme();
  const toggle = () => navigation.dispatch(DrawerActions.toggleDrawer());
  const close = () => navigation.dispatch(DrawerActions.closeDrawer());
  useBrowserBack(open, close);

  return (
    <NavigationContent>
      <View style={styles.frame}>
        {options.headerShown !== false && (
          <PageHeader
            title={headerTitle(options, focused.name)}
            background={headerBackground(options.headerStyle)}
            right={options.headerRight?.({ tintColor: colors.text, canGoBack: false })}
            left={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={Labels.showMenu}
                onPress={toggle}
                style={styles.toggle}
              >
                <Icon name="format-list-bulleted" size={24} color={colours.text} />
              </Pressable>
            }
          />
        )}
        <View style={styles.frame} role="main">
          {state.routes
            .filter((route) => visited.includes(route.key))
            .map((route) => (
              <View key={route.key} style={[styles.frame, route.key !== focused.key && styles.hidden]}>
                {descriptors[route.key].render()}
              </View>
            ))}
        </View>
        {open && (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={Labels.closeMenu}
              style={styles.scrim}
              onPress={close}
            />
            <View style={styles.panel} role="navigation" aria-label={Labels.menu}>
              {drawerContent?.({ state: state, navigation, descriptors })}
            </View>
          </>
        )}
      </View>
    </NavigationContent>
  );
}

export const createDrawerNavigator = createNavigatorFactory(WebDrawerNavigator) as unknown as typeof createNativeDrawer;

const styles = StyleSheet.create({
  frame: { flex: 1 },
  hidden: { display: 'none' },
  toggle: { paddingHorizontal: space[16] },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: colours.drawerScrim },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: '80%',
    maxWidth: 320,
    backgroundColor: colours.surface,
  },
});
