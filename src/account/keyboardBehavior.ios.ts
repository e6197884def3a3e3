import type { KeyboardAvoidingViewProps } from 'react-native';

// iOS does not resize the window for the keyboard: the form gets space added below it instead.
export const keyboardBehavior: KeyboardAvoidingViewProps['behavior'] = 'padding';
