// Android and the web build; iOS uses keyboardBehavior.ios.ts.
import type { KeyboardAvoidingViewProps } from 'react-native';

// Android and web shrink the form to make room for the keyboard.
export const keyboardBehavior: KeyboardAvoidingViewProps['behavior'] = 'height';
