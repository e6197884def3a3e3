import {
  createNavigatorFactory,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator as createPhoneStack,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { headerBackground, headerTitle, PageHeader } from '../ui/PageHeader.web';

// The browser's root stack: the same router and routes as the phones' native stack, drawn as
// React Navigation's own stack draws them on the web (every route in the stack stays mounted, so a
// covered screen keeps its state; only the top one is shown, and it alone has the focus), with the
// app's own header. The native stack would bring its header and frame-measuring views into the
// first page load.
function WebStackNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
}: NativeStackNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, { id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout });
  const { colors } = useTheme();

  return (
    <NavigationContent>
      <View style={styles.frame}>
        {state.routes.map((route, index) => {
          const { options, render } = descriptors[route.key];
          const shown = index === state.index;
          return (
            <View
              key={route.key}
              aria-hidden={!shown}
              style={[styles.scene, { backgroundColor: colors.background }, !shown && styles.hidden]}
            >
              {options.headerShown !== false && (
                <PageHeader
                  title={headerTitle(options, route.name)}
                  background={headerBackground(options.headerStyle)}
                  left={options.headerLeft?.({ tintColor: colors.text, canGoBack: index > 0 })}
                  right={options.headerRight?.({ tintColor: colors.text, canGoBack: index > 0 })}
                />
              )}
              <View style={styles.content}>{render()}</View>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

export const createNativeStackNavigator = createNavigatorFactory(
  WebStackNavigator,
) as unknown as typeof createPhoneStack;

const styles = StyleSheet.create({
  frame: { flex: 1 },
  scene: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
