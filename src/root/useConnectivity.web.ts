import { useEffect, useState } from 'react';
import { type ConnectivityState, connectivityFromReport } from './connectivityState';

export type { ConnectivityState } from './connectivityState';

// The browser tells whether it is online, and says so on each change: its own online and offline
// events stand in for the reachability library, which the first screens need not download.
export function useConnectivity(): ConnectivityState {
  const [state, setState] = useState<ConnectivityState>('');
  useEffect(() => {
    const report = () => setState(connectivityFromReport(navigator.onLine));
    report();
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  }, []);
  return state;
}
