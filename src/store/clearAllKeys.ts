// Android and iOS; the web build uses clearAllKeys.web.ts.
import AsyncStorage from '@react-native-async-storage/async-storage';

export function clearAllKeys(): Promise<void> {
  return AsyncStorage.clear();
}
