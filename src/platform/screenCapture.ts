// Android and iOS; the web build uses screenCapture.web.ts.
import * as ScreenCapture from 'expo-screen-capture';
import { debugLog } from './debugLog';

// From here on the system cannot capture or record the app's screens. Never released.
export function blockScreenCapture(): void {
  ScreenCapture.preventScreenCaptureAsync().catch((error: unknown) => debugLog('screen capture block failed', error));
}
