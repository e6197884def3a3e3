// iOS and the web build; Android uses showToast.android.ts.
import { toastQueue } from './toastQueue';

// A short overlay at the bottom of the screen (ToastHost draws it). Every call shows one toast.
export function showToast(text: string): void {
  toastQueue.push(text);
}
