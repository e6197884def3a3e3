import { StyleSheet, Text, View } from 'react-native';
import { Strings } from '../text/Strings';
import { colours, fontSize, space } from '../ui/theme';
import { quitApp } from './menuActions';
import { PromptBox, PromptButton } from './PromptBox';

type PromptProps = { visible: boolean; onClose: () => void; onBackKey: () => void };

export function ExitPrompt({ visible, onClose, onBackKey }: PromptProps) {
  // Closed first, so that a system that only sends the app to the background does not bring it
  // back with the question still up.
  const quit = () => {
    onClose();
    quitApp();
  };
  return (
    <PromptBox visible={visible} onClose={onClose} onBackKey={onBackKey} label={Strings.exitText}>
      <Text style={styles.text}>{Strings.exitText}</Text>
      <View style={styles.buttons}>
        <PromptButton text={Strings.yes} color={colours.declineAction} onPress={quit} />
        <PromptButton text={Strings.no} color={colours.acceptAction} onPress={onClose} />
      </View>
    </PromptBox>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: fontSize.medium, color: colours.text, marginBottom: space[20], textAlign: 'center' },
  buttons: { flexDirection: 'row', alignSelf: 'stretch' },
});
