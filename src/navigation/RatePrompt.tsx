import { StyleSheet, Text, View } from 'react-native';
import { Strings } from '../text/Strings';
import { Icon } from '../ui/Icon';
import { openStorePage } from './menuActions';
import { PromptBox, PromptButton, promptColors } from './PromptBox';

const stars = [1, 2, 3, 4, 5];

export function RatePrompt({
  visible,
  onClose,
  onBackKey,
}: {
  visible: boolean;
  onClose: () => void;
  onBackKey: () => void;
}) {
  return (
    <PromptBox visible={visible} onClose={onClose} onBackKey={onBackKey} label={Strings.rateUs}>
      <Text style={styles.heading}>{Strings.rateUs}</Text>
      <View style={styles.stars}>
        {stars.map((star) => (
          <Icon key={star} name="star" size={30} color="#EBC02C" />
        ))}
      </View>
      <Text style={styles.text}>{Strings.review}</Text>
      <View style={styles.buttons}>
        <PromptButton text={Strings.cancel} color={promptColors.decline} onPress={onClose} />
        <PromptButton
          text={Strings.ok}
          color={promptColors.accept}
          onPress={() => {
            openStorePage();
            onClose();
          }}
        />
      </View>
    </PromptBox>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: 'bold', color: '#000' },
  stars: { flexDirection: 'row', marginVertical: 12 },
  text: { fontSize: 15, color: '#333', marginBottom: 20, textAlign: 'center' },
  buttons: { flexDirection: 'row', alignSelf: 'stretch' },
});
