// Android and iOS; the web build uses DismissKeyboard.web.tsx.

import { Keyboard, TouchableWithoutFeedback } from 'react-native';
import type { DismissKeyboardProps } from './DismissKeyboardProps';

// A tap anywhere on the form outside its fields and buttons hides the keyboard. The area is not a
// control of its own, so it stays out of the accessibility tree and its children stay reachable.
export function DismissKeyboard({ children }: DismissKeyboardProps) {
  return (
    <TouchableWithoutFeedback onPress={() => Keyboard.dismiss()} accessible={false}>
      {children}
    </TouchableWithoutFeedback>
  );
}
