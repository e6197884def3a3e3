import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { asList } from '../api/reply';
import { takeArrivedSuccess } from '../api/request';
import { useLiveRefetch } from '../api/useLiveRefetch';
import { useOnCreate } from '../api/useOnCreate';
import { useScreenRequest } from '../api/useScreenRequest';
import { deviceIdentity } from '../platform/deviceIdentity';
import { Strings } from '../text/Strings';
import { keyOfIndex } from '../ui/keyOfIndex';
import { listScroller } from '../ui/listScroller';
import { scrollFocus } from '../ui/scrollFocus';
import { fontSize, space } from '../ui/theme';
import { CallTypeTabs } from './CallTypeTabs';
import { cashCallsHeader, futureCallsHeader } from './callHeaders';
import type { CallTab } from './callOutcome';
import { cashCallStructure, futureCallStructure } from './callRows';
import { tabRowRenderers } from './tabRowRenderers';
import { tradingColours } from './tradingColours';

const { renderFuture, renderCash } = tabRowRenderers({ future: futureCallStructure, cash: cashCallStructure });

const tabLists = {
  future: { renderItem: renderFuture, initial: 10, notFound: Strings.futureCallsNotFound },
  cash: { renderItem: renderCash, initial: 50, notFound: Strings.cashCallsNotFound },
} as const;

function CallList({ calls, tab, hidden }: { calls: unknown[]; tab: CallTab; hidden: boolean }) {
  const list = tabLists[tab];
  return (
    <FlatList
      {...scrollFocus}
      {...listScroller}
      style={hidden ? styles.hidden : styles.list}
      testID={`${tab}-calls`}
      data={calls}
      renderItem={list.renderItem}
      keyExtractor={keyOfIndex}
      initialNumToRender={list.initial}
      maxToRenderPerBatch={10}
      updateCellsBatchingPeriod={10}
      windowSize={21}
      ListEmptyComponent={
        // In a box of its own: the web list's content is a block box, where a bare text would run inline.
        <View>
          <Text style={styles.notFound}>{list.notFound}</Text>
        </View>
      }
    />
  );
}

// The calls the web page's early request has already brought (a "200" with a list), taken in the
// screen's first render so the rows are drawn with it rather than after a frame of the spinner.
function arrivedCalls(): unknown[] | null {
  const reply = takeArrivedSuccess('calls', { deviceid: deviceIdentity().id }, (view) => Array.isArray(view.result));
  return reply === null ? null : asList(reply.result);
}

// The advisory's current calls, fetched when the screen is created and again on each change of them.
export function CallsScreen() {
  const [arrived] = useState(arrivedCalls);
  const { alive, isLoading, handleLoadBar, request } = useScreenRequest({ isLoading: arrived === null });
  const [calls, setCalls] = useState<unknown[]>(arrived ?? []);
  const [selectedTab, setSelectedTab] = useState<CallTab>('future');
  // A tab's list is built the first time it is shown and then kept, so going back draws nothing anew.
  const [shownTabs, setShownTabs] = useState<Record<CallTab, boolean>>({ future: true, cash: false });

  const checkSelectedTab = useCallback((tab: CallTab) => {
    setSelectedTab(tab);
    setShownTabs((shown) => (shown[tab] ? shown : { ...shown, [tab]: true }));
  }, []);

  const checkCalls = (result: unknown) => {
    const list = asList(result);
    if (list.length > 0) setCalls(list);
  };
  const getCalls = () =>
    request(
      'calls',
      { deviceid: deviceIdentity().id },
      {
        alive,
        test: 'present',
        onSuccess: (reply) => {
          checkCalls(reply.result);
          handleLoadBar(false);
        },
      },
    );
  const live = useLiveRefetch(['calls'], getCalls, { listenAtOnce: arrived !== null });

  useOnCreate(() => {
    if (arrived === null) live.send();
  });

  return (
    <View style={styles.screen}>
      <CallTypeTabs selected={selectedTab} onSelect={checkSelectedTab} />
      {selectedTab === 'cash' ? cashCallsHeader() : futureCallsHeader()}
      {isLoading ? (
        <ActivityIndicator size="large" color={tradingColours.text} accessibilityLabel={Strings.pleaseWait} />
      ) : (
        (['future', 'cash'] as const).map(
          (tab) => shownTabs[tab] && <CallList key={tab} calls={calls} tab={tab} hidden={tab !== selectedTab} />,
        )
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tradingColours.background },
  list: { flex: 1 },
  hidden: { display: 'none' },
  notFound: { color: tradingColours.text, textAlign: 'center', fontSize: fontSize.body, marginTop: space[24] },
});
