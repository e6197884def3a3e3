// Android and iOS; the web build uses push.web.ts.
import {
  LogLevel,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  OneSignal,
} from 'react-native-onesignal';
import { debugLog } from './debugLog';

// Most verbose device log, no on-screen alerts. A notification that arrives in the foreground is
// logged and displayed as usual; opening one is only logged, no route changes.
export function configurePush(appId: string): void {
  OneSignal.Debug.setLogLevel(LogLevel.Verbose);
  OneSignal.Debug.setAlertLevel(LogLevel.None);
  OneSignal.initialize(appId);
  OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event: NotificationWillDisplayEvent) => {
    const notification = event.getNotification();
    debugLog('push arrived', event, notification, notification.additionalData);
    event.preventDefault();
    notification.display();
  });
  OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) => {
    debugLog('push opened', event);
  });
}
