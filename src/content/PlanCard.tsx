import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Strings } from '../text/Strings';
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
        accessibilityLabel={`${name} plan description`}
      />
      <Pressable accessibilityRole="button" accessibilityLabel={Strings.pay} style={styles.pay} onPress={onPay}>
        <Text style={styles.payText}>{Strings.pay}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#fff', marginHorizontal: 10, marginTop: 10, borderRadius: 4, overflow: 'hidden' },
  titleLine: { textAlign: 'center', paddingVertical: 8, color: '#000' },
  price: { color: '#861806', fontSize: 35, fontWeight: '600' },
  divide: { color: '#000', fontWeight: '100', fontSize: 35 },
  name: { color: '#000', fontSize: 14 },
  description: { height: 250 },
  pay: { backgroundColor: '#299FD8', alignSelf: 'stretch', alignItems: 'center', paddingVertical: 12 },
  payText: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
});
