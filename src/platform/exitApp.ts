import { BackHandler } from 'react-native';

// Closes the app's window and ends its process.
export function exitApp(): void {
  BackHandler.exitApp();
}
