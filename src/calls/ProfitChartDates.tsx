// iOS and the web build; Android uses ProfitChartDates.android.tsx.
import { StyleSheet, Text, View } from 'react-native';
import { Strings } from '../text/Strings';
import { DatePicker } from '../ui/DatePicker';
import { fontSize, space } from '../ui/theme';
import type { ProfitChartDatesProps } from './ProfitChartDatesProps';
import { tradingColours } from './tradingColours';

// The custom range's From and To rows: an inline picker each, reporting every change.
export function ProfitChartDates({
  fromPickerDate,
  toPickerDate,
  onFromDateChange,
  onToDateChange,
}: ProfitChartDatesProps) {
  return (
    <View>
      <View style={styles.row}>
        <Text style={styles.label}>{Strings.from}</Text>
        <Text style={styles.label}>{Strings.minus}</Text>
        <DatePicker
          value={fromPickerDate}
          display="inline"
          onPick={onFromDateChange}
          accessibilityLabel={Strings.from}
        />
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>{Strings.to}</Text>
        <Text style={styles.label}>{Strings.minus}</Text>
        <DatePicker value={toPickerDate} display="inline" onPick={onToDateChange} accessibilityLabel={Strings.to} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: space[12],
    paddingVertical: space[4],
  },
  label: { color: tradingColours.text, fontSize: fontSize.body, marginRight: space[8] },
});
