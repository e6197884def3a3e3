import AsyncStorage from '@react-native-async-storage/async-storage';
import { webDeviceIdKey } from '../../shared/storageKeys';

// On web the store is the origin's localStorage, where the browser's device id lives too:
// remove every key but that one, so that clearing the store never changes the device.
export async function clearAllKeys(): Promise<void> {
  const keys = await AsyncStorage.getAllKeys();
  await AsyncStorage.multiRemove(keys.filter((key) => key !== webDeviceIdKey));
}
