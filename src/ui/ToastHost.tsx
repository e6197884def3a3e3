// iOS and the web build; Android uses ToastHost.android.tsx.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colours, fontSize, space } from './theme';
import { type ToastItem, toastQueue } from './toastQueue';

// Draws the overlay toasts at the bottom of the screen; touches pass through to the app.
export function ToastHost() {
  const [toasts, setToasts] = useState<readonly ToastItem[]>([]);
  useEffect(() => toastQueue.subscribe(setToasts), []);
  if (toasts.length === 0) return null;
  return (
    <View pointerEvents="none" style={styles.host}>
      {toasts.map((toast) => (
        <View key={toast.id} accessibilityRole="alert" style={styles.toast}>
          <Text style={styles.text}>{toast.text}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 48, alignItems: 'center', zIndex: 1000 },
  toast: {
    backgroundColor: colours.toast,
    borderRadius: 20,
    paddingHorizontal: space[16],
    paddingVertical: space[10],
    marginTop: space[6],
    maxWidth: '85%',
  },
  text: { color: colours.textOnDark, fontSize: fontSize.small, textAlign: 'center' },
});
