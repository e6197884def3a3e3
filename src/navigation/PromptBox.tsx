import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useBrowserBack } from '../platform/browserBack';
import { Labels } from '../text/Labels';
import { Strings } from '../text/Strings';
import { usePromptTurn } from '../ui/modalTurns';
import { colours, fontSize, space } from '../ui/theme';

// A box over whatever is shown (also over routes above "Main"); a tap beside it closes it. The
// back key does not: while the box is up it reaches `onBackKey` (Android hands it to the dialog).
// In the browser the modal is a dialog named by the label, and the box a region of that name: a
// modal's content needs a landmark of its own.
export function PromptBox({
  visible,
  onClose,
  onBackKey,
  label,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  onBackKey: () => void;
  label: string;
  children: ReactNode;
}) {
  useBrowserBack(visible, onClose);
  // On iOS the connectivity notice takes its turn over a prompt that is up.
  const turn = usePromptTurn(visible);
  return (
    <Modal
      visible={turn.shown}
      onDismiss={turn.onDismiss}
      transparent
      animationType="fade"
      onRequestClose={onBackKey}
      accessibilityLabel={label}
    >
      <View style={styles.overlay}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${Labels.close}${Strings.space}${label}`}
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
        <View style={styles.box} role="region" accessibilityLabel={label}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

export function PromptButton({ text, color, onPress }: { text: string; color: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      style={[styles.button, { backgroundColor: color }]}
      onPress={onPress}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: colours.promptScrim },
  box: {
    width: '80%',
    maxWidth: 360,
    backgroundColor: colours.surface,
    borderRadius: 8,
    padding: space[20],
    alignItems: 'center',
  },
  button: { flex: 1, marginHorizontal: space[6], paddingVertical: space[10], borderRadius: 4, alignItems: 'center' },
  buttonText: { color: colours.textOnDark, fontSize: fontSize.medium, fontWeight: 'bold' },
});
