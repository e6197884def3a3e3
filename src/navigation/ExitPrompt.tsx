import { StyleSheet, Text, View } from 'react-native';
import { Strings } from '../text/Strings';
import { quitApp } from './menuActions';
import { PromptBox, PromptButton, promptColors } from './PromptBox';

export function ExitPrompt({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <PromptBox visible={visible} onClose={onClose} label={Strings.exitText}>
      <Text style={styles.text}>{Strings.exitText}</Text>
      <View style={styles.buttons}>
        <PromptButton text={Strings.yes} color={promptColors.decline} onPress={quitApp} />
        <PromptButton text={Strings.no} color={promptColors.accept} onPress={onClose} />
      </View>
    </PromptBox>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16, color: '#000', marginBottom: 20, textAlign: 'center' },
  buttons: { flexDirection: 'row', alignSelf: 'stretch' },
});
