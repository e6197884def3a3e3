import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { CallRecord } from './CallRecord';
import type { CallTab } from './callOutcome';
import { createdTime } from './createdTime';
import { performanceLook } from './performanceLook';
import { performanceRowLook } from './performanceRowLook';

// A track-record row: date and time, instrument and value in three equal columns, coloured by outcome.
const PerformanceRow = memo(function PerformanceRow({ call, tab }: { call: CallRecord; tab: CallTab }) {
  const look = performanceLook(call, tab);
  const text = [styles.cell, { color: look.colour }];
  return (
    <View style={styles.row}>
      <View style={styles.column}>
        <Text style={text}>{call.created_on}</Text>
        <Text style={text}>{createdTime(call.last_sms)}</Text>
      </View>
      <Text style={[text, styles.column]}>{call.commodities}</Text>
      <Text style={[styles.cell, styles.column, { color: look.valueColour }]}>{look.value}</Text>
    </View>
  );
});

export const futureCallStructure = (call: CallRecord) => <PerformanceRow call={call} tab="future" />;
export const cashCallStructure = (call: CallRecord) => <PerformanceRow call={call} tab="cash" />;

const styles = StyleSheet.create(performanceRowLook);
