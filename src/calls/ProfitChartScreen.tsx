import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useScreenRequest } from '../api/useScreenRequest';
import { pickedDateText } from '../lib/dates';
import { Strings } from '../text/Strings';
import { fontSize, space } from '../ui/theme';
import { CallTypeTabs } from './CallTypeTabs';
import { PeriodPicker } from './PeriodPicker';
import { ProfitBarChart } from './ProfitBarChart';
import { ProfitChartDates } from './ProfitChartDates';
import { type DateRange, isFixedPeriod, type Period } from './periodRange';
import { type ChartData, chartFromReply, chartTargetNotEmpty, type XAxisSettings } from './profitChart';
import { tradingColours } from './tradingColours';
import { usePeriodRange } from './usePeriodRange';

const filterIcon = require('./images/filter.png');

type CallType = typeof Strings.future | typeof Strings.cash;

const periodItems: { label: string; value: Period }[] = [
  { label: Strings._12months, value: Strings._12months },
  { label: Strings._6months, value: Strings._6months },
  { label: Strings._3months, value: Strings._3months },
  { label: Strings._1month, value: Strings._1month },
  { label: Strings.selectDate, value: Strings.custom },
];

// The achieved profit per period as a bar chart, for future or cash calls.
export function ProfitChartScreen() {
  // The chart has no spinner: only the failure text is kept.
  const { setError, request } = useScreenRequest({ isLoading: false });
  const dates = usePeriodRange({
    period: Strings._12months,
    range: () => ({ from: '', to: '' }),
    pickersFollowPicks: true,
    sentAs: pickedDateText,
  });
  const [callType, setCallType] = useState<CallType>(Strings.future);
  const [chartData, setChartData] = useState<ChartData | null>(null);
  const [xAxisSettings, setXAxisSettings] = useState<XAxisSettings | null>(null);
  const laidOut = useRef(false);

  // Not guarded: each good reply replaces the chart as it arrives, the last one to arrive wins.
  const fetchOverview = ({ from: startdate, to: enddate }: DateRange, calltype: CallType) => {
    dates.showRange({ from: startdate, to: enddate });
    void request(
      'overView',
      { startdate, enddate, calltype },
      {
        test: chartTargetNotEmpty,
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

  // "Custom" only shows the date rows; a fixed period fetches its range.
  const selectPeriod = (chosen: Period, type: CallType) => {
    const range = dates.choosePeriod(chosen);
    if (isFixedPeriod(chosen)) fetchOverview(range, type);
  };

  const selectCallType = (type: CallType) => {
    setCallType(type);
    selectPeriod(dates.period, type);
  };

  const onFromDateChange = (date: Date) => fetchOverview(dates.pickFrom(date), callType);
  const onToDateChange = (date: Date) => fetchOverview(dates.pickTo(date), callType);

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
          if (!dates.isCustom) selectCallType(tab === 'cash' ? Strings.cash : Strings.future);
        }}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.periodRow}>
          <Image source={filterIcon} style={styles.filter} accessibilityIgnoresInvertColors />
          <PeriodPicker
            items={periodItems}
            selectedValue={dates.period}
            onValueChange={(value) => selectPeriod(value, callType)}
            accessibilityLabel={periodItems.find((item) => item.value === dates.period)?.label}
          />
        </View>
        {dates.isCustom && (
          <ProfitChartDates {...dates} onFromDateChange={onFromDateChange} onToDateChange={onToDateChange} />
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
  content: { paddingBottom: space[24] },
  periodRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', paddingHorizontal: space[12] },
  filter: { width: 15, height: 15, tintColor: tradingColours.text },
  calculatedBy: {
    color: tradingColours.text,
    fontSize: fontSize.small,
    marginTop: space[12],
    marginHorizontal: space[12],
  },
  formula: {
    color: tradingColours.text,
    fontSize: fontSize.small,
    textAlign: 'center',
    marginTop: space[6],
    marginHorizontal: space[12],
  },
});
