// "" at start, then "true" or "false" after each report; a report that cannot tell counts as "".
export type ConnectivityState = '' | 'true' | 'false';

export function connectivityFromReport(isConnected: boolean | null): ConnectivityState {
  if (isConnected === true) return 'true';
  if (isConnected === false) return 'false';
  return '';
}
