// Android and iOS; the web build uses plainAlert.web.ts.
import { Alert } from 'react-native';

export function plainAlert(text: string): void {
  Alert.alert('', text);
}
