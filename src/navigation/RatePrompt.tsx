import { StyleSheet, Text, View } from 'react-native';
import { Strings } from '../text/Strings';
import { Icon } from '../ui/Icon';
import { colours, fontSize, space } from '../ui/theme';
import { openStorePage } from './menuActions';
import { PromptBox, PromptButton } from './PromptBox';

/**
 * Used only as a count and as React keys; the stars are plain icons that take no press.
 */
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
          <Icon key={star} name="star" size={30} color={colours.accent} />
        ))}
      </View>
      <Text style={styles.text}>{Strings.review}</Text>
      <View style={styles.buttons}>
        <PromptButton text={Strings.cancel} color={colours.declineAction} onPress={onClose} />
        <PromptButton
          text={Strings.ok}
          color={colours.acceptAction}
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
  heading: { fontSize: fontSize.large, fontWeight: 'bold', color: colours.text },
  stars: { flexDirection: 'row', marginVertical: space[12] },
  text: { fontSize: fontSize.body, color: colours.softText, marginBottom: space[20], textAlign: 'center' },
  buttons: { flexDirection: 'row', alignSelf: 'stretch' },
});
