// Android and iOS; the web build uses tabNavigator.web.tsx.
import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { View } from 'react-native';

// Phones use React Navigation's own bottom tabs, with their native screens.
export { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

// The bar is the dashboard's navigation landmark.
export function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation">
      <BottomTabBar {...props} />
    </View>
  );
}
