import { StyleSheet, Text, View } from 'react-native';
import { Strings } from '../text/Strings';
import { colours, fontSize, space } from '../ui/theme';
import { bankAccountRecordOf } from './BankAccountRecord';

export function BankAccountRow({ account }: { account: unknown }) {
  const record = bankAccountRecordOf(account);
  // The five lines of an account, in this order, each shown as received.
  const lines = [
    [Strings.accountno, record.account_no],
    [Strings.name, record.user_name],
    [Strings.bankname, record.bank_name],
    [Strings.ifsccode, record.ifsc_code],
    [Strings.branch, record.branch_name],
  ] as const;
  // Each label is also the React key of its line, so the five label texts must differ. The colon
  // is joined to the value and so starts the value column.
  return (
    <View>
      {lines.map(([label, value]) => (
        <View key={label} style={styles.line}>
          <Text style={[styles.text, styles.label]}>{label}</Text>
          <Text style={[styles.text, styles.value]}>{Strings.colon + value}</Text>
        </View>
      ))}
      <View style={styles.separator} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', paddingHorizontal: space[12], paddingVertical: space[3] },
  text: { color: colours.detailText, fontSize: fontSize.body },
  label: { width: '30%' },
  value: { flex: 1 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colours.detailText, marginVertical: space[8] },
});
