import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { wrapTransport } from '../api/client';
import { signalPush } from '../api/liveChanges';
import { buildHeader } from '../api/requestHeaders';
import { appIdentity } from '../config/appIdentity';
import { settings } from '../config/settings';
import { receivedEventOf } from '../lib/receivedEvents';
import { earlyReplies } from '../platform/earlyStart';
import { configurePush, loginPush } from '../platform/push';
import { blockScreenCapture } from '../platform/screenCapture';
import { rememberReceived } from '../store/receivedEvents';

// Runs once per process, in this order, before the first screen.
export function runStartup(root: ComponentType): void {
  blockScreenCapture();
  buildHeader();
  // On the web, the client takes the replies of the requests the page sent before the app ran.
  wrapTransport(earlyReplies);
  configurePush(settings.pushAppId, {
    // A push that arrives while the app is open is a change the open screens take up.
    onArrived: signalPush,
    // The call events the pushes carry are kept: the Performance screen checks them against the record.
    onData: (data) => {
      const event = receivedEventOf(data);
      if (event) void rememberReceived(event);
    },
  });
  void loginPush();
  // Native builds launch the component Expo registers as "main" (index.ts); registering under the
  // app's own name too keeps a native host that asks for "Quorvane" working.
  AppRegistry.registerComponent(appIdentity.name, () => root);
}
