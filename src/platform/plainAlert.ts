import { Alert } from 'react-native';

export function plainAlert(text: string): void {
  Alert.alert('', text);
}
