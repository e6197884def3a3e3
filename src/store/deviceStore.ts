import AsyncStorage from '@react-native-async-storage/async-storage';
import { clearAllKeys } from './clearAllKeys';

// Operations run strictly in the order they were started, whatever the native module does:
// a read started right after a write sees it, one started after a clear finds nothing.
let tail: Promise<unknown> = Promise.resolve();

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const next = tail.then(operation);
  tail = next.catch(() => undefined);
  return next;
}

export const deviceStore = {
  get: (key: string): Promise<string | null> => enqueue(() => AsyncStorage.getItem(key)),
  set: (key: string, value: string): Promise<void> => enqueue(() => AsyncStorage.setItem(key, value)),
  clear: (): Promise<void> => enqueue(clearAllKeys),
};
