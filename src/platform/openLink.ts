import { Linking } from 'react-native';

// Opens an address with the system's link opener; false when it could not be opened.
export async function openLink(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
