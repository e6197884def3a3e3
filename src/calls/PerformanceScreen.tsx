import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { asList, memberOf, textOf } from '../api/reply';
import { request } from '../api/request';
import { type AliveFlag, useAlive } from '../api/useAlive';
import { daysAgoDate, pickedDateText, plainDateText } from '../lib/dates';
import { debugLog } from '../platform/debugLog';
import { deviceIdentity } from '../platform/deviceIdentity';
import { Strings } from '../text/Strings';
import { DatePicker } from '../ui/DatePicker';
import { scrollFocus } from '../ui/scrollFocus';
import { showToast } from '../ui/showToast';
import { colours } from '../ui/theme';
import { CallTypeTabs } from './CallTypeTabs';
import { type CallTab, callTabOf } from './callOutcome';
import { cashCallStructure, futureCallStructure } from './performanceRows';
import { keyOfIndex, tabRowRenderers } from './tabRowRenderers';
import { tradingColours } from './tradingColours';

type Period = typeof Strings._3months | typeof Strings._6months | typeof Strings._12months | typeof Strings.custom;

const periods: { period: Period; days: number | null }[] = [
  { period: Strings._3months, days: 90 },
  { period: Strings._6months, days: 180 },
  { period: Strings._12months, days: 365 },
  { period: Strings.custom, days: null },
];

const { renderFuture, renderCash } = tabRowRenderers({ future: futureCallStructure, cash: cashCallStructure });

// The advisory's track record: the calls of a period, coloured by outcome.
export function PerformanceScreen() {
  const alive = useAlive();
  // The pickers always open on the time the screen was made.
  const [created] = useState(() => ({ at: new Date(), from: daysAgoDate(90), to: daysAgoDate(0) }));
  const fromDate = created.at;
  const toDate = created.at;
  const [calls, setCalls] = useState<unknown[]>([]);
  const [selectedTab, setSelectedTab] = useState<CallTab>('future');
  const [isLoading, setIsLoading] = useState(true);
  const [dateTab, setDateTab] = useState<Period>(Strings._3months);
  const [formattedFromDate, setFormattedFrom] = useState(created.from);
  const [formattedToDate, setFormattedTo] = useState(created.to);
  const [showFromDateDialog, setShowFromDateDialog] = useState(false);
  const [showToDateDialog, setShowToDateDialog] = useState(false);
  const [futureCallsFound, setFutureCallsFound] = useState(false);
  const [cashCallsFound, setCashCallsFound] = useState(false);
  const [, setErrorText] = useState('');
  // Only the latest request's reply is shown: an older one may come later and would show another period.
  const latestRequest = useRef(0);

  const apiCall = useCallback(
    (startdate: string, enddate: string) => {
      const handleLoadBar = (flag: boolean) => {
        setIsLoading(flag);
        debugLog('isLoading', flag);
      };
      const setError = (text: string) => {
        setErrorText(text);
        debugLog('error', text);
      };
      const checkError = (text: string) => {
        setError(text);
        if (text !== '') showToast(text);
      };
      const checkCalls = (list: unknown[]) => {
        if (list.length > 0) setCalls(list);
      };
      const mine = latestRequest.current + 1;
      latestRequest.current = mine;
      const current: AliveFlag = {
        get current() {
          return alive.current && latestRequest.current === mine;
        },
      };
      setFutureCallsFound(false);
      setCashCallsFound(false);
      void request(
        'overAllCalls',
        { deviceid: deviceIdentity().id, startdate, enddate },
        {
          alive: current,
          test: 'present',
          onSuccess: (reply) => {
            const list = asList(reply.result);
            checkCalls(list);
            handleLoadBar(false);
            const tabs = new Set(list.map((item) => callTabOf({ call_type: textOf(memberOf(item, 'call_type')) })));
            if (tabs.has('future')) setFutureCallsFound(true);
            if (tabs.has('cash')) setCashCallsFound(true);
          },
          busy: handleLoadBar,
          reportError: checkError,
        },
      );
    },
    [alive],
  );

  useEffect(() => {
    apiCall(created.from, created.to);
  }, [apiCall, created]);

  const checkSelectedTab = (tab: CallTab) => setSelectedTab(tab);

  const setFormattedFromDate = (days: number) => {
    const text = daysAgoDate(days);
    setFormattedFrom(text);
    return text;
  };
  const setFormattedToDate = (days: number) => {
    const text = daysAgoDate(days);
    setFormattedTo(text);
    return text;
  };

  const checkSelectedDate = (period: Period, days: number | null) => {
    setDateTab(period);
    if (days === null) {
      apiCall(formattedFromDate, formattedToDate);
    } else {
      apiCall(setFormattedFromDate(days), setFormattedToDate(0));
    }
  };

  // A picked end of the range goes to the server without leading zeros; the other end as shown.
  const setFromDate = (date: Date) => {
    setShowFromDateDialog(false);
    setFormattedFrom(pickedDateText(date));
    apiCall(plainDateText(date), formattedToDate);
  };
  const setToDate = (date: Date) => {
    setShowToDateDialog(false);
    setFormattedTo(pickedDateText(date));
    apiCall(formattedFromDate, plainDateText(date));
  };

  const found = selectedTab === 'future' ? futureCallsFound : cashCallsFound;
  return (
    <View style={styles.screen}>
      {showFromDateDialog && (
        <DatePicker
          value={fromDate}
          display="default"
          onPick={setFromDate}
          onDismiss={() => setShowFromDateDialog(false)}
          accessibilityLabel={Strings.from}
        />
      )}
      {showToDateDialog && (
        <DatePicker
          value={toDate}
          display="default"
          onPick={setToDate}
          onDismiss={() => setShowToDateDialog(false)}
          accessibilityLabel={Strings.to}
        />
      )}
      <CallTypeTabs selected={selectedTab} onSelect={checkSelectedTab} />
      <View style={styles.periodBar}>
        {periods.map(({ period, days }) => (
          <Pressable
            key={period}
            style={styles.period}
            accessibilityRole="button"
            accessibilityLabel={period}
            accessibilityState={{ selected: period === dateTab }}
            onPress={() => checkSelectedDate(period, days)}
          >
            <Text style={[styles.periodLabel, period === dateTab && styles.bold]}>{period}</Text>
          </Pressable>
        ))}
      </View>
      {dateTab === Strings.custom && (
        <View style={styles.customRow}>
          <Pressable
            style={styles.dateField}
            accessibilityRole="button"
            accessibilityLabel={formattedFromDate}
            onPress={() => setShowFromDateDialog(true)}
          >
            <Text style={styles.dateText}>{formattedFromDate}</Text>
          </Pressable>
          <Text style={[styles.dash, styles.bold]}>{Strings.minus}</Text>
          <Pressable
            style={styles.dateField}
            accessibilityRole="button"
            accessibilityLabel={formattedToDate}
            onPress={() => setShowToDateDialog(true)}
          >
            <Text style={styles.dateText}>{formattedToDate}</Text>
          </Pressable>
        </View>
      )}
      {isLoading ? (
        <ActivityIndicator size="large" color={tradingColours.text} accessibilityLabel={Strings.pleaseWait} />
      ) : found ? (
        <FlatList
          {...scrollFocus}
          key={selectedTab}
          testID={`${selectedTab}-calls`}
          data={calls}
          renderItem={selectedTab === 'future' ? renderFuture : renderCash}
          keyExtractor={keyOfIndex}
          initialNumToRender={10}
          removeClippedSubviews
        />
      ) : (
        <Text style={styles.notFound}>
          {selectedTab === 'future' ? Strings.futureCallsNotFound : Strings.cashCallsNotFound}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tradingColours.background },
  periodBar: { flexDirection: 'row', paddingVertical: 6 },
  period: { flex: 1, paddingVertical: 8 },
  periodLabel: { color: tradingColours.text, textAlign: 'center', fontSize: 14 },
  bold: { fontWeight: 'bold' },
  customRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingBottom: 8 },
  dateField: { backgroundColor: colours.surface, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 6 },
  dateText: { color: colours.text, fontSize: 14 },
  dash: { color: tradingColours.text, marginHorizontal: 10, fontSize: 16 },
  notFound: { color: tradingColours.text, textAlign: 'center', fontSize: 15, marginTop: 24 },
});
