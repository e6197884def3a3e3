import { ToastAndroid } from 'react-native';

// The native short toast, centred.
export function showToast(text: string): void {
  ToastAndroid.showWithGravity(text, ToastAndroid.SHORT, ToastAndroid.CENTER);
}
