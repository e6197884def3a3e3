import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { prepareDeviceIdentity } from '../platform/deviceIdentity';
import { ToastHost } from '../ui/ToastHost';
import { ConnectivityNotice } from './ConnectivityNotice';
import { GestureRoot } from './GestureRoot';
import { RootStack } from './RootStack';
import { rootNavigation } from './rootNavigation';
import { useConnectivity } from './useConnectivity';

// The root view: the navigation container, and beside it the notice shown while offline.
export function AppRoot() {
  const connectivity = useConnectivity();
  const identityReady = useIdentityReady();
  if (!identityReady) return null;
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <NavigationContainer ref={rootNavigation}>
          <RootStack />
        </NavigationContainer>
        <ConnectivityNotice visible={connectivity === 'false'} />
        <ToastHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

// The first request carries the device id, so the screens wait until the platform has given it.
function useIdentityReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    prepareDeviceIdentity().finally(() => setReady(true));
  }, []);
  return ready;
}
