import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { settings } from '../config/settings';
import { Strings } from '../text/Strings';
import { colours, fontSize, sizes, space } from '../ui/theme';
import { DismissKeyboard } from './DismissKeyboard';
import { keyboardBehavior } from './keyboardBehavior';

// The frame of the Login and Registration screens: logo above a bordered box, centred in a white
// scrolling area that keeps clear of the keyboard. The screens stay mounted under the routes that
// cover them and the status bar takes the merged props of every mounted StatusBar, so each asks
// for it hidden only while it is the focused route.
export function AccountFrame({ title, children }: { title: string; children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <KeyboardAvoidingView behavior={keyboardBehavior} style={styles.screen} role="main">
      <StatusBar hidden={focused} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <DismissKeyboard>
          <View style={styles.inner}>
            <Image
              accessibilityRole="image"
              accessibilityLabel={Strings.title}
              source={{ uri: settings.logoPicture }}
              style={styles.logo}
            />
            <View style={styles.box}>
              <Text accessibilityRole="header" style={styles.title}>
                {title}
              </Text>
              {children}
            </View>
          </View>
        </DismissKeyboard>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The frame's white area alone, drawn while the Login screen holds its form back. */
export function BlankAccountFrame() {
  return <View style={styles.screen} role="main" />;
}

/** Stands in place of the main button while a request is under way. */
export function BusySpinner() {
  return (
    <ActivityIndicator
      accessibilityLabel={Strings.pleaseWait}
      color={colours.redbutton}
      size="large"
      style={styles.busy}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.surface },
  content: { flexGrow: 1 },
  inner: { flex: 1, justifyContent: 'center', paddingHorizontal: space[24], paddingVertical: space[32] },
  logo: { width: sizes.logo, height: sizes.logo, alignSelf: 'center', marginBottom: space[24] },
  box: {
    borderWidth: 1,
    borderColor: colours.boxBorder,
    borderRadius: 8,
    padding: space[20],
    backgroundColor: colours.surface,
  },
  title: {
    fontSize: fontSize.title,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colours.text,
    marginBottom: space[4],
  },
  busy: { marginTop: space[18], height: 44 },
});
