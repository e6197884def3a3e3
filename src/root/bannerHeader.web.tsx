import { getHeaderTitle, Header } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { View } from 'react-native';

// In the browser the stack's header is the page's banner landmark: the same header, inside one.
export const bannerHeader: Pick<NativeStackNavigationOptions, 'header'> = {
  header: ({ options, route, back }) => (
    <View role="banner">
      <Header
        title={getHeaderTitle(options, route.name)}
        back={back}
        headerLeft={options.headerLeft}
        headerRight={options.headerRight}
        headerStyle={options.headerStyle}
        headerTitleAlign={options.headerTitleAlign}
      />
    </View>
  ),
};
