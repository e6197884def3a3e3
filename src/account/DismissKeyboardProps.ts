import type { ReactElement } from 'react';

// What both DismissKeyboard files take.
export interface DismissKeyboardProps {
  children: ReactElement;
}
