import type { ReactElement } from 'react';
import { Keyboard, TouchableWithoutFeedback } from 'react-native';

// A tap anywhere on the form outside its fields and buttons hides the keyboard. The area is not a
// control of its own, so it stays out of the accessibility tree and its children stay reachable.
export function DismissKeyboard({ children }: { children: ReactElement }) {
  return (
    <TouchableWithoutFeedback onPress={() => Keyboard.dismiss()} accessible={false}>
      {children}
    </TouchableWithoutFeedback>
  );
}
