import { Picker } from '@react-native-picker/picker';
import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { notEmpty } from '../api/reply';
import { request } from '../api/request';
import { daysAgoDate, pickedDateText } from '../lib/dates';
import { debugLog } from '../platform/debugLog';
import { Strings } from '../text/Strings';
import { CallTypeTabs } from './CallTypeTabs';
import { ProfitBarChart } from './ProfitBarChart';
import { ProfitChartDates } from './ProfitChartDates';
import { type ChartData, chartFromReply, type XAxisSettings } from './profitChart';
import { tradingColours } from './tradingColours';

const filterIcon = require('./images/filter.png');

type Period =
  | typeof Strings._12months
  | typeof Strings._6months
  | typeof Strings._3months
  | typeof Strings._1month
  | typeof Strings.custom;
type CallType = typeof Strings.future | typeof Strings.cash;

const periodItems: { label: string; value: Period }[] = [
  { label: Strings._12months, value: Strings._12months },
  { label: Strings._6months, value: Strings._6months },
  { label: Strings._3months, value: Strings._3months },
  { label: Strings._1month, value: Strings._1month },
  { label: Strings.selectDate, value: Strings.custom },
];

const periodDays: Record<Exclude<Period, typeof Strings.custom>, number> = {
  [Strings._12months]: 365,
  [Strings._6months]: 180,
  [Strings._3months]: 90,
  [Strings._1month]: 30,
};

// The achieved profit per period as a bar chart, for future or cash calls.
export function ProfitChartScreen() {
  const [createdAt] = useState(() => new Date());
  const [period, setPeriod] = useState<Period>(Strings._12months);
  const [fromText, setFromText] = useState('');
  const [toText, setToText] = useState('');
  const [fromPickerDate, setFromPickerDate] = useState(createdAt);
  const [toPickerDate, setToPickerDate] = useState(createdAt);
  const [showFromPicker, setShowFromPicker] = useState(false);
  const [showToPicker, setShowToPicker] = useState(false);
  const [isCustom, setIsCustom] = useState(false);
  const [callType, setCallType] = useState<CallType>(Strings.future);
  const [, setErrorText] = useState('');
  const [chartData, setChartData] = useState<ChartData | null>(null);
  const [xAxisSettings, setXAxisSettings] = useState<XAxisSettings | null>(null);
  const laidOut = useRef(false);

  const setError = (text: string) => {
    setErrorText(text);
    debugLog('error', text);
  };

  // Not guarded: each good reply replaces the chart as it arrives, the last one to arrive wins.
  const fetchOverview = (startdate: string, enddate: string, calltype: CallType) => {
    setFromText(startdate);
    setToText(enddate);
    void request(
      'overView',
      { startdate, enddate, calltype },
      {
        test: (reply) => notEmpty(reply.get('target')),
        onSuccess: (reply) => {
          const chart = chartFromReply(reply);
          setXAxisSettings(chart.xAxisSettings);
          setChartData(chart.chartData);
        },
        on201: 'toastIfNotEmpty',
        onFailure: () => {
          setError(Strings.cacheError);
          setError(Strings.cacheError);
        },
      },
    );
  };

  const selectPeriod = (chosen: Period, type: CallType) => {
    if (chosen === Strings.custom) {
      setIsCustom(true);
      return;
    }
    setIsCustom(false);
    const start = daysAgoDate(periodDays[chosen]);
    const end = daysAgoDate(0);
    fetchOverview(start, end, type);
  };

  const selectCallType = (type: CallType) => {
    setCallType(type);
    selectPeriod(period, type);
  };

  const onFromDateChange = (date: Date) => {
    setShowFromPicker(false);
    setFromPickerDate(date);
    const text = pickedDateText(date);
    setFromText(text);
    fetchOverview(text, toText, callType);
  };

  const onToDateChange = (date: Date) => {
    setShowToPicker(false);
    setToPickerDate(date);
    const text = pickedDateText(date);
    setToText(text);
    fetchOverview(fromText, text, callType);
  };

  const onLayout = () => {
    if (laidOut.current) return;
    laidOut.current = true;
    selectPeriod(Strings._12months, Strings.future);
  };

  return (
    <View style={styles.screen} onLayout={onLayout} testID="profit-chart-screen">
      <CallTypeTabs
        selected={callType === Strings.cash ? 'cash' : 'future'}
        stripHeight={4}
        actOnSelected
        onSelect={(tab) => {
          if (!isCustom) selectCallType(tab === 'cash' ? Strings.cash : Strings.future);
        }}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.periodRow}>
          <Image source={filterIcon} style={styles.filter} accessibilityIgnoresInvertColors />
          <Picker
            selectedValue={period}
            onValueChange={(value: Period) => {
              setPeriod(value);
              selectPeriod(value, callType);
            }}
            style={styles.picker}
            dropdownIconColor={tradingColours.text}
            accessibilityLabel={periodItems.find((item) => item.value === period)?.label}
          >
            {periodItems.map((item) => (
              <Picker.Item key={item.value} label={item.label} value={item.value} />
            ))}
          </Picker>
        </View>
        {isCustom && (
          <ProfitChartDates
            fromText={fromText}
            toText={toText}
            fromPickerDate={fromPickerDate}
            toPickerDate={toPickerDate}
            showFromPicker={showFromPicker}
            showToPicker={showToPicker}
            setShowFromPicker={setShowFromPicker}
            setShowToPicker={setShowToPicker}
            onFromDateChange={onFromDateChange}
            onToDateChange={onToDateChange}
          />
        )}
        <ProfitBarChart chartData={chartData} xAxisSettings={xAxisSettings} />
        <Text style={styles.calculatedBy}>{Strings.calculatedBy}</Text>
        <Text style={styles.formula}>{Strings.profitFormula}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tradingColours.background },
  content: { paddingBottom: 24 },
  periodRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', paddingHorizontal: 12 },
  filter: { width: 15, height: 15, tintColor: tradingColours.text },
  picker: { width: 170, color: tradingColours.text, backgroundColor: tradingColours.background },
  calculatedBy: { color: tradingColours.text, fontSize: 14, marginTop: 12, marginHorizontal: 12 },
  formula: { color: tradingColours.text, fontSize: 14, textAlign: 'center', marginTop: 6, marginHorizontal: 12 },
});
