import { View } from 'react-native';
import type { GestureRootProps } from './GestureRootProps';

// The web build draws no gesture-driven control, so it does without the gesture handler.
export function GestureRoot({ children }: GestureRootProps) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
