import { Modal, StyleSheet, Text, View } from 'react-native';
import { Strings } from '../text/Strings';
import { useNoticeTurn } from '../ui/modalTurns';
import { colours, fontSize, space } from '../ui/theme';

// Shown while the device is offline. Nothing dismisses it: no button, no tap action, and the
// back key is swallowed (onRequestClose does nothing); only a "connected" report removes it.
export function ConnectivityNotice({ visible }: { visible: boolean }) {
  // On iOS it is shown once a prompt that is up has been dismissed.
  const turn = useNoticeTurn(visible);
  return (
    <Modal
      visible={turn.shown}
      onDismiss={turn.onDismiss}
      transparent
      animationType="fade"
      onRequestClose={() => undefined}
      accessibilityLabel={Strings.networkFailure}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert">
          <Text style={styles.text}>{Strings.networkFailure}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colours.clear },
  box: { width: '100%', backgroundColor: colours.surface, padding: space[16], elevation: 4 },
  text: { fontSize: fontSize.medium, color: colours.text, textAlign: 'center' },
});
