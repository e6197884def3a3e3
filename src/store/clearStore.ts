import { debugLog } from '../platform/debugLog';
import { deviceStore } from './deviceStore';

// Removes every key (that is, the user record). Not waited for; a failure is ignored.
export function clearStore(): void {
  deviceStore.clear().catch((error: unknown) => debugLog('store clear failed', error));
}
