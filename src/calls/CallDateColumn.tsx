import { StyleSheet, Text, View } from 'react-native';
import { CallIcon } from './CallIcon';
import type { CallRecord } from './CallRecord';
import { callRowLook, callRowPictures } from './callRowLook';
import { createdTime } from './createdTime';

const commentIcon = require('./images/commenticon.png');
const arrowIcon = require('./images/arrow.png');

export const callRowStyles = StyleSheet.create(callRowLook);

// The date column of a call row: the call icon, the date and the time line.
export function CallDateColumn({ call }: { call: CallRecord }) {
  return (
    <View style={callRowStyles.dateColumn}>
      <CallIcon source={commentIcon} size={callRowPictures.callIcon} />
      <Text style={callRowStyles.centred}>{call.created_on}</Text>
      <Text style={callRowStyles.centred}>{createdTime(call.last_sms)}</Text>
    </View>
  );
}

// A follow-up note: the first quarter empty, the arrow in the next eighth, the text in the rest.
export function NoteLine({ text }: { text: string }) {
  return (
    <View style={callRowStyles.note}>
      <View style={callRowStyles.noteArrow}>
        <CallIcon source={arrowIcon} size={callRowPictures.noteArrow} />
      </View>
      <Text style={callRowStyles.noteText}>{text}</Text>
    </View>
  );
}

export function CallSeparator() {
  return <View style={callRowStyles.separator} />;
}
