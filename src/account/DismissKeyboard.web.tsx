import type { DismissKeyboardProps } from './DismissKeyboardProps';

// A browser blurs a field, and hides a phone's keyboard, when a click lands outside it. A wrapper
// that dismissed on every click would also blur the field that was just clicked.
export function DismissKeyboard({ children }: DismissKeyboardProps) {
  return children;
}
