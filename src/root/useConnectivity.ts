// Android and iOS; the web build uses useConnectivity.web.ts.
import NetInfo from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';
import { type ConnectivityState, connectivityFromReport } from './connectivityState';

export type { ConnectivityState } from './connectivityState';

// Subscribed while the component lives.
export function useConnectivity(): ConnectivityState {
  const [state, setState] = useState<ConnectivityState>('');
  useEffect(() => NetInfo.addEventListener((report) => setState(connectivityFromReport(report.isConnected))), []);
  return state;
}
