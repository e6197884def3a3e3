import { createNavigatorFactory, type ParamListBase, type TypedNavigator, useTheme } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { useBrowserBack } from '../platform/browserBack';
import { Labels } from '../text/Labels';
import { headerBackground, headerTitle, PageHeader } from '../ui/PageHeader.web';
import { colours } from '../ui/theme';
import { type DrawerNavigatorProps, type DrawerTypeBag, MenuButton, useDrawer } from './drawerBuilder';

// The browser's drawer: the same router, routes, header and panel as on the phones, drawn as a
// plain overlay. A slide-in is not worth its animation code on the page's first road for a mouse
// user. Header, routes and panel are the page's banner, main and navigation landmarks.
function WebDrawerNavigator(props: DrawerNavigatorProps) {
  const { state, descriptors, navigation, NavigationContent, focused, shown, open, toggle, close } = useDrawer(props);
  const { options } = descriptors[focused.key];
  const { colors } = useTheme();
  useBrowserBack(open, close);

  return (
    <NavigationContent>
      <View style={styles.frame}>
        {options.headerShown !== false && (
          <PageHeader
            title={headerTitle(options, focused.name)}
            background={headerBackground(options.headerStyle)}
            right={options.headerRight?.({ tintColor: colors.text, canGoBack: false })}
            left={<MenuButton onPress={toggle} />}
          />
        )}
        <View style={styles.frame} role="main">
          {shown.map((route) => (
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
              {props.drawerContent?.({ state, navigation })}
            </View>
          </>
        )}
      </View>
    </NavigationContent>
  );
}

export function createDrawerNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  DrawerTypeBag<ParamList, undefined>
> {
  return createNavigatorFactory(WebDrawerNavigator)();
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  hidden: { display: 'none' },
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
