// Android and iOS; the web build uses GestureRoot.web.tsx.

import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { GestureRootProps } from './GestureRootProps';

// The drawer's gestures need the gesture handler's root on the phones.
export function GestureRoot({ children }: GestureRootProps) {
  return <GestureHandlerRootView style={{ flex: 1 }}>{children}</GestureHandlerRootView>;
}
