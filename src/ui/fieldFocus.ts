// Android and iOS; the web build uses fieldFocus.web.ts.
import type { TextStyle } from 'react-native';

// The phones draw no focus ring of their own around a text field: the field keeps its look.
export const fieldFocus: { idle: TextStyle; focused: TextStyle } = { idle: {}, focused: {} };
