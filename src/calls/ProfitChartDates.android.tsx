import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Strings } from '../text/Strings';
import { DatePicker } from '../ui/DatePicker';
import { colours, fontSize, space } from '../ui/theme';
import type { ProfitChartDatesProps } from './ProfitChartDatesProps';
import { tradingColours } from './tradingColours';

// On Android the rows show the range's dates as texts; a tap opens the system date dialog,
// which is mounted only while it is open. Dismissing it changes nothing.
export function ProfitChartDates(props: ProfitChartDatesProps) {
  const { fromText, toText, showFromPicker, showToPicker, setShowFromPicker, setShowToPicker } = props;
  return (
    <View>
      {showFromPicker && (
        <DatePicker
          value={props.fromPickerDate}
          display="default"
          onPick={props.onFromDateChange}
          onDismiss={() => setShowFromPicker(false)}
          accessibilityLabel={Strings.from}
        />
      )}
      {showToPicker && (
        <DatePicker
          value={props.toPickerDate}
          display="default"
          onPick={props.onToDateChange}
          onDismiss={() => setShowToPicker(false)}
          accessibilityLabel={Strings.to}
        />
      )}
      <View style={styles.row}>
        <Text style={styles.label}>{Strings.from}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={fromText} onPress={() => setShowFromPicker(true)}>
          <Text style={styles.date}>{fromText}</Text>
        </Pressable>
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>{Strings.to}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={toText} onPress={() => setShowToPicker(true)}>
          <Text style={styles.date}>{toText}</Text>
        </Pressable>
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
    paddingVertical: space[6],
  },
  label: { color: tradingColours.text, fontSize: fontSize.body, marginRight: space[10] },
  date: {
    color: colours.text,
    backgroundColor: colours.surface,
    fontSize: fontSize.body,
    paddingHorizontal: space[10],
    paddingVertical: space[4],
    borderRadius: 4,
  },
});
