import { memo } from 'react';
import { Text, View } from 'react-native';
import { Strings } from '../text/Strings';
import { CallDateColumn, CallSeparator, callRowStyles, NoteLine } from './CallDateColumn';
import type { CallRecord } from './CallRecord';
import { cashNotes, futureMessage, futureNotes } from './callLines';
import { profitLossFuture } from './profitLossFuture';

// The rows of the current calls. Each is memoised on its record, so switching tabs draws
// only the list that appears, never the rows that stay.
const FutureCallRow = memo(function FutureCallRow({ call }: { call: CallRecord }) {
  return (
    <View>
      <View style={callRowStyles.row}>
        <CallDateColumn call={call} />
        <Text style={[callRowStyles.text, callRowStyles.message]}>{futureMessage(call)}</Text>
        <Text style={[callRowStyles.centred, callRowStyles.quarter]}>
          {profitLossFuture(call.profit_loss, call.follow_up).text}
        </Text>
      </View>
      {futureNotes(call).map((note) => (
        <NoteLine key={note} text={note} />
      ))}
      <CallSeparator />
    </View>
  );
});

const CashCallRow = memo(function CashCallRow({ call }: { call: CallRecord }) {
  const s = Strings.space;
  return (
    <View>
      <View style={callRowStyles.row}>
        <CallDateColumn call={call} />
        <View style={callRowStyles.fifth}>
          <Text style={[callRowStyles.centred, callRowStyles.indicator]}>{call.indicator}</Text>
        </View>
        <Text style={[callRowStyles.centred, callRowStyles.fifth]}>{call.commodities}</Text>
        <Text style={[callRowStyles.centred, callRowStyles.fifth]}>{`${Strings.atSign}${call.at_price}`}</Text>
        <View style={callRowStyles.fifth}>
          <Text style={callRowStyles.centred}>{`${Strings.tgt}${s}${call.target1}`}</Text>
          <Text style={callRowStyles.centred}>{`${Strings.stopLoss}${s}${call.stop_loss}`}</Text>
        </View>
      </View>
      <View style={callRowStyles.row}>
        <View style={callRowStyles.fifth} />
        <View style={callRowStyles.fifth} />
        <View style={callRowStyles.fifth} />
        <Text style={[callRowStyles.centred, callRowStyles.fifth]}>{Strings.canHold}</Text>
        <Text style={[callRowStyles.centred, callRowStyles.fifth]}>{`${call.holding_period}${call.holding_time}`}</Text>
      </View>
      {cashNotes(call).map((note) => (
        <NoteLine key={note} text={note} />
      ))}
      <CallSeparator />
    </View>
  );
});

export const futureCallStructure = (call: CallRecord) => <FutureCallRow call={call} />;
export const cashCallStructure = (call: CallRecord) => <CashCallRow call={call} />;
