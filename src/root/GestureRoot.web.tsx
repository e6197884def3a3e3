import type { ReactNode } from 'react';
import { View } from 'react-native';

// The web build draws no gesture-driven control, so it does without the gesture handler.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
