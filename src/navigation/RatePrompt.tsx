/*
 * Shows a request for a rating inside a PromptBox and holds no state of its own. The caller owns
 * the visibility: both buttons and a tap beside the box end in `onClose`, while the back key goes
 * to `onBackKey` and does not close the box here.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Strings } from '../text/Strings';
import { Icon } from '../ui/Icon';
import { colours } from '../ui/theme';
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
          <Icon key={star} name="star" size={30} color={colours.accentYellow} />
        ))}
      </View>
      <Text style={styles.text}>{Strings.review}</Text>
      <View style={styles.buttons}>
        <PromptButton text={Strings.cancel} color={colours.promptDecline} onPress={onClose} />
        <PromptButton
          text={Strings.ok}
          color={colours.promptAccept}
          onPress={() => {
            // Closing follows straight after the call and does not wait for a result.
            openStorePage();
            onClose();
          }}
        />
      </View>
    </PromptBox>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: 'bold', color: colours.text },
  stars: { flexDirection: 'row', marginVertical: 12 },
  text: { fontSize: 15, color: colours.softText, marginBottom: 20, textAlign: 'center' },
  buttons: { flexDirection: 'row', alignSelf: 'stretch' },
});
