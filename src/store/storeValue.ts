import { debugLog } from '../platform/debugLog';
import { deviceStore } from './deviceStore';

// Fire and forget: a failed write is only logged.
export function storeValue(key: string, value: string): void {
  deviceStore.set(key, value).catch((error: unknown) => debugLog('store write failed', error));
}
