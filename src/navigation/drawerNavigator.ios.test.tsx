import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { horizontalShifts, swipe } from '../../jest/swipe';
import { createDrawerNavigator, panelWidth, SWIPE_EDGE_WIDTH } from './drawerNavigator';

// On iOS the panel pushes the routes aside as it opens, by as much as it has come out.

type Routes = { Dashboard: undefined };
const Drawer = createDrawerNavigator<Routes>();
const metrics = { frame: { x: 0, y: 0, width: 320, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Page = () => <Text>Dashboard page</Text>;

it('moves the routes aside with the panel under the finger', () => {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>
        <Drawer.Navigator drawerContent={() => <Text>menu</Text>}>
          <Drawer.Screen name="Dashboard" component={Page} />
        </Drawer.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  const width = panelWidth(320);
  expect(horizontalShifts()).toEqual([0, -width]);
  swipe({ x: SWIPE_EDGE_WIDTH - 2, y: 300 }, { x: SWIPE_EDGE_WIDTH + 148, y: 300 });
  expect(horizontalShifts()).toEqual([150, 150 - width]);
});
