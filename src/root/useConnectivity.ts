import NetInfo from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';

// "" at start, then "true" or "false" after each report; a report that cannot tell counts as "".
export type ConnectivityState = '' | 'true' | 'false';

export function connectivityFromReport(isConnected: boolean | null): ConnectivityState {
  if (isConnected === true) return 'true';
  if (isConnected === false) return 'false';
  return '';
}

// Subscribed while the component lives.
export function useConnectivity(): ConnectivityState {
  const [state, setState] = useState<ConnectivityState>('');
  useEffect(() => NetInfo.addEventListener((report) => setState(connectivityFromReport(report.isConnected))), []);
  return state;
}
