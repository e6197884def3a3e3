import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Labels } from '../text/Labels';
import { Strings } from '../text/Strings';
import { colours, fontSize, sizes, space } from '../ui/theme';
import { WebPage } from '../ui/WebPage';
import { planRecordOf } from './PlanRecord';

// One plan: its price and name on one centred line, its HTML description, and "Pay Now".
export function PlanCard({ plan, onPay }: { plan: unknown; onPay: () => void }) {
  const { name, price, plan_description_forapp } = planRecordOf(plan);
  return (
    <View style={styles.card}>
      <Text style={styles.titleLine}>
        <Text style={styles.price}>{Strings.rs + price}</Text>
        <Text style={styles.divide}>{Strings.divide}</Text>
        <Text style={styles.name}>{name}</Text>
      </Text>
      <WebPage
        source={{ html: plan_description_forapp }}
        style={styles.description}
        accessibilityLabel={`${name}${Strings.space}${Labels.planDescription}`}
      />
      <Pressable accessibilityRole="button" accessibilityLabel={Strings.pay} style={styles.pay} onPress={onPay}>
        <Text style={styles.payText}>{Strings.pay}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colours.surface,
    marginHorizontal: space[10],
    marginTop: space[10],
    borderRadius: 4,
    overflow: 'hidden',
  },
  titleLine: { textAlign: 'center', paddingVertical: space[8], color: colours.text },
  price: { color: colours.priceText, fontSize: fontSize.price, fontWeight: '600' },
  divide: { color: colours.text, fontWeight: '100', fontSize: fontSize.price },
  name: { color: colours.text, fontSize: fontSize.small },
  description: { height: sizes.webPage },
  pay: { backgroundColor: colours.payAction, alignSelf: 'stretch', alignItems: 'center', paddingVertical: space[12] },
  payText: { color: colours.textOnDark, fontWeight: 'bold', fontSize: fontSize.medium },
});
