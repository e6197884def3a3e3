import { requireOptionalNativeModule } from 'expo';
import { BackHandler } from 'react-native';

interface AppExitModule {
  exitApp(): Promise<void>;
}

// Closes the app's window, removes its task and ends its process (modules/app-exit). A host
// without the module (Expo Go) can only send the app to the background.
export function exitApp(): void {
  const appExit = requireOptionalNativeModule<AppExitModule>('AppExit');
  if (appExit === null) {
    BackHandler.exitApp();
    return;
  }
  void appExit.exitApp();
}
