import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { textOf } from '../api/reply';
import type { RootRoutes } from '../lib/RootRoutes';
import { goToRoute } from '../lib/rootNavigation';
import { Labels } from '../text/Labels';
import { Strings } from '../text/Strings';
import { colours, fontSize, sizes, space } from '../ui/theme';
import { WebPage } from '../ui/WebPage';

// The in-app web page. Only an http(s) `url` is loaded (WebPage checks); both controls lead to "Login".
export function OnlineScreen({ route }: NativeStackScreenProps<RootRoutes, 'Online'>) {
  const url = textOf(route.params?.url);
  return (
    <View style={styles.screen} role="main">
      <WebPage source={{ uri: url }} style={styles.page} accessibilityLabel={Labels.webPage} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={Strings.gotoMain}
        style={styles.button}
        onPress={() => goToRoute('Login')}
      >
        <Text style={styles.buttonText}>{Strings.gotoMain}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.surface },
  page: { height: sizes.webPage },
  button: {
    backgroundColor: colours.returnAction,
    margin: space[12],
    paddingVertical: space[10],
    borderRadius: 4,
    alignItems: 'center',
  },
  buttonText: { color: colours.textOnDark, fontSize: fontSize.medium, fontWeight: 'bold' },
});
