import { StyleSheet, Text, View } from 'react-native';
import { CallIcon } from './CallIcon';
import type { CallRecord } from './CallRecord';
import { createdTime } from './createdTime';
import { tradingColours } from './tradingColours';

const commentIcon = require('./images/commenticon.png');
const arrowIcon = require('./images/arrow.png');

// The date column of a call row: the call icon, the date and the time line.
export function CallDateColumn({ call }: { call: CallRecord }) {
  return (
    <View style={styles.dateColumn}>
      <CallIcon source={commentIcon} size={15} />
      <Text style={styles.centred}>{call.created_on}</Text>
      <Text style={styles.centred}>{createdTime(call.last_sms)}</Text>
    </View>
  );
}

// A follow-up note: the first quarter empty, the arrow in the next eighth, the text in the rest.
export function NoteLine({ text }: { text: string }) {
  return (
    <View style={styles.note}>
      <View style={styles.noteArrow}>
        <CallIcon source={arrowIcon} size={20} />
      </View>
      <Text style={styles.noteText}>{text}</Text>
    </View>
  );
}

export function CallSeparator() {
  return <View style={styles.separator} />;
}

export const callRowStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  text: { color: tradingColours.text, fontSize: 13 },
  centred: { color: tradingColours.text, fontSize: 13, textAlign: 'center' },
});

const styles = StyleSheet.create({
  dateColumn: { flex: 1, alignItems: 'center' },
  centred: callRowStyles.centred,
  note: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  noteArrow: { marginLeft: '25%', width: '12.5%', alignItems: 'center' },
  noteText: { flex: 1, color: tradingColours.text, fontSize: 13 },
  separator: { height: StyleSheet.hairlineWidth * 2, backgroundColor: tradingColours.separator },
});
