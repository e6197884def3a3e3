import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

// The smallest Expo app: the baseline the app's bundle is compared with.
function Blank() {
  return (
    <View>
      <Text>Blank</Text>
    </View>
  );
}

registerRootComponent(Blank);
