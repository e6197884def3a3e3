import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { checkReceivedEvents } from '../api/recordCheck';
import { asList } from '../api/reply';
import type { AliveFlag } from '../api/useAlive';
import { useOnCreate } from '../api/useOnCreate';
import { useScreenRequest } from '../api/useScreenRequest';
import { plainDateText } from '../lib/dates';
import { deviceIdentity } from '../platform/deviceIdentity';
import { Strings } from '../text/Strings';
import { DatePicker } from '../ui/DatePicker';
import { keyOfIndex } from '../ui/keyOfIndex';
import { listScroller } from '../ui/listScroller';
import { scrollFocus } from '../ui/scrollFocus';
import { colours, fontSize, space } from '../ui/theme';
import { callTypeOf } from './CallRecord';
import { CallTypeTabs } from './CallTypeTabs';
import { type CallTab, callTabOf } from './callOutcome';
import { cashCallStructure, futureCallStructure } from './performanceRows';
import { type DateRange, type Period, periodRange } from './periodRange';
import { tabRowRenderers } from './tabRowRenderers';
import { tradingColours } from './tradingColours';
import { usePeriodRange } from './usePeriodRange';

/**
 * Each string is the button's label, its React key and the value compared with dates.period, so no
 * two may be equal.
 */
const periods: Period[] = [Strings._3months, Strings._6months, Strings._12months, Strings.custom];

/**
 * Built once at module level, so the list gets the same renderer functions on each render of the
 * screen.
 */
const { renderFuture, renderCash } = tabRowRenderers({ future: futureCallStructure, cash: cashCallStructure });

// The advisory's track record: the calls of a period, coloured by outcome.
export function PerformanceScreen() {
  const { alive, isLoading, handleLoadBar, request } = useScreenRequest();
  // The pickers always open on the time the screen was made.
  const dates = usePeriodRange({
    period: Strings._3months,
    range: () => periodRange(Strings._3months),
    pickersFollowPicks: false,
    sentAs: plainDateText,
  });
  const [calls, setCalls] = useState<unknown[]>([]);
  const [selectedTab, setSelectedTab] = useState<CallTab>('future');
  const [futureCallsFound, setFutureCallsFound] = useState(false);
  const [cashCallsFound, setCashCallsFound] = useState(false);
  // Only the latest request's reply is shown: an older one may come later and would show another period.
  const latestRequest = useRef(0);

  const apiCall = ({ from: startdate, to: enddate }: DateRange) => {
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
          const tabs = new Set(list.map((item) => callTabOf({ call_type: callTypeOf(item) })));
          if (tabs.has('future')) setFutureCallsFound(true);
          if (tabs.has('cash')) setCashCallsFound(true);
        },
      },
    );
  };

  useOnCreate(() => {
    apiCall({ from: dates.fromText, to: dates.toText });
    // Beside the screen, never changing it: the call events this phone received, checked against the record.
    void checkReceivedEvents();
  });

  const checkSelectedTab = (tab: CallTab) => setSelectedTab(tab);

  // "Custom" fetches the range as it stands; a fixed period its own.
  const checkSelectedDate = (period: Period) => apiCall(dates.choosePeriod(period));

  // A picked end of the range goes to the server without leading zeros; the other end as shown.
  const setFromDate = (date: Date) => apiCall(dates.pickFrom(date));
  const setToDate = (date: Date) => apiCall(dates.pickTo(date));

  const found = selectedTab === 'future' ? futureCallsFound : cashCallsFound;
  return (
    <View style={styles.screen}>
      {dates.showFromPicker && (
        <DatePicker
          value={dates.fromPickerDate}
          display="default"
          onPick={setFromDate}
          onDismiss={() => dates.setShowFromPicker(false)}
          accessibilityLabel={Strings.from}
        />
      )}
      {dates.showToPicker && (
        <DatePicker
          value={dates.toPickerDate}
          display="default"
          onPick={setToDate}
          onDismiss={() => dates.setShowToPicker(false)}
          accessibilityLabel={Strings.to}
        />
      )}
      <CallTypeTabs selected={selectedTab} onSelect={checkSelectedTab} />
      <View style={styles.periodBar}>
        {periods.map((period) => (
          <Pressable
            key={period}
            style={styles.period}
            accessibilityRole="button"
            accessibilityLabel={period}
            accessibilityState={{ selected: period === dates.period }}
            onPress={() => checkSelectedDate(period)}
          >
            <Text style={[styles.periodLabel, period === dates.period && styles.bold]}>{period}</Text>
          </Pressable>
        ))}
      </View>
      {dates.isCustom && (
        <View style={styles.customRow}>
          <Pressable
            style={styles.dateField}
            accessibilityRole="button"
            accessibilityLabel={dates.fromText}
            onPress={() => dates.setShowFromPicker(true)}
          >
            <Text style={styles.dateText}>{dates.fromText}</Text>
          </Pressable>
          <Text style={[styles.dash, styles.bold]}>{Strings.minus}</Text>
          <Pressable
            style={styles.dateField}
            accessibilityRole="button"
            accessibilityLabel={dates.toText}
            onPress={() => dates.setShowToPicker(true)}
          >
            <Text style={styles.dateText}>{dates.toText}</Text>
          </Pressable>
        </View>
      )}
      {isLoading ? (
        <ActivityIndicator size="large" color={tradingColours.text} accessibilityLabel={Strings.pleaseWait} />
      ) : found ? (
        <FlatList
          {...scrollFocus}
          {...listScroller}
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
  periodBar: { flexDirection: 'row', paddingVertical: space[6] },
  period: { flex: 1, paddingVertical: space[8] },
  periodLabel: { color: tradingColours.text, textAlign: 'center', fontSize: fontSize.small },
  bold: { fontWeight: 'bold' },
  customRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingBottom: space[8] },
  dateField: {
    backgroundColor: colours.surface,
    borderRadius: 4,
    paddingHorizontal: space[12],
    paddingVertical: space[6],
  },
  dateText: { color: colours.text, fontSize: fontSize.small },
  dash: { color: tradingColours.text, marginHorizontal: space[10], fontSize: fontSize.medium },
  notFound: { color: tradingColours.text, textAlign: 'center', fontSize: fontSize.body, marginTop: space[24] },
});
