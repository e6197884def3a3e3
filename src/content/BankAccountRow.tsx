import { StyleSheet, Text, View } from 'react-native';
import { memberOf, textOf } from '../api/reply';
import { Strings } from '../text/Strings';
import { colours, typeSizes } from '../ui/theme';

// The five lines of an account, in this order, each shown as received.
const lines = [
  ['account_no', Strings.accountno],
  ['user_name', Strings.name],
  ['bank_name', Strings.bankname],
  ['ifsc_code', Strings.ifsccode],
  ['branch_name', Strings.branch],
] as const;

export function BankAccountRow({ account }: { account: unknown }) {
  return (
    <View>
      {lines.map(([field, label]) => (
        <View key={field} style={styles.line}>
          <Text style={[styles.text, styles.label]}>{label}</Text>
          <Text style={[styles.text, styles.value]}>{Strings.colon + textOf(memberOf(account, field))}</Text>
        </View>
      ))}
      <View style={styles.separator} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 3 },
  text: { color: colours.bankText, fontSize: typeSizes.body },
  label: { width: '30%' },
  value: { flex: 1 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colours.bankText, marginVertical: 8 },
});
