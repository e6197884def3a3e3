import { View, type ViewProps } from 'react-native';

// Renders a plain view carrying the props the app set, so tests can read them.
export function WebView(props: ViewProps & Record<string, unknown>) {
  return <View testID="webview" {...props} />;
}
export default WebView;
