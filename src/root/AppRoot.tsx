import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { rootNavigation } from '../lib/rootNavigation';
import { useBrowserBackHold } from '../platform/browserBack';
import { identityNeedsPreparing, prepareDeviceIdentity } from '../platform/deviceIdentity';
import { ToastHost } from '../ui/ToastHost';
import { ConnectivityNotice } from './ConnectivityNotice';
import { documentTitle } from './documentTitle';
import { NavigationContainer } from './navigationContainer';
import { navigationTheme } from './navigationTheme';
import { usePageTitle } from './pageTitle';
import { RootStack } from './RootStack';
import { useConnectivity } from './useConnectivity';

// The root view: the navigation container, and beside it the notice shown while offline.
export function AppRoot() {
  const connectivity = useConnectivity();
  const identityReady = useIdentityReady();
  useBrowserBackHold();
  usePageTitle();
  if (!identityReady) return null;
  return (
    <SafeAreaProvider>
      <NavigationContainer ref={rootNavigation} theme={navigationTheme} documentTitle={{ formatter: documentTitle }}>
        <RootStack />
      </NavigationContainer>
      <ConnectivityNotice visible={connectivity === 'false'} />
      <ToastHost />
    </SafeAreaProvider>
  );
}

// The first request carries the device id, so the screens wait until the platform has given it.
// Where the platform has it at once, they are drawn in the first render rather than one round later.
function useIdentityReady(): boolean {
  const [ready, setReady] = useState(!identityNeedsPreparing);
  useEffect(() => {
    if (!identityNeedsPreparing) return;
    prepareDeviceIdentity().finally(() => setReady(true));
  }, []);
  return ready;
}
