import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItemInfo, StyleSheet, Text, View } from 'react-native';
import { asList, memberOf, textOf } from '../api/reply';
import { request } from '../api/request';
import { useAlive } from '../api/useAlive';
import { deviceIdentity } from '../platform/deviceIdentity';
import { Strings } from '../text/Strings';
import { Icon } from '../ui/Icon';
import { scrollFocus } from '../ui/scrollFocus';
import { showToast } from '../ui/showToast';
import { colours, sizes } from '../ui/theme';

// One notification as the server sends it; both fields are shown as received.
function futureCallStructure(record: unknown) {
  return (
    <View>
      <View style={styles.row}>
        <View style={styles.left}>
          <Icon name="bell" size={24} color={colours.textOnDark} accessibilityElementsHidden />
          <Text style={[styles.text, styles.centred]}>{textOf(memberOf(record, 'created_on'))}</Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.text}>{textOf(memberOf(record, 'content'))}</Text>
        </View>
      </View>
      <View style={styles.separator} />
    </View>
  );
}

function futureRenderItem({ item }: ListRenderItemInfo<unknown>) {
  return futureCallStructure(item);
}

const keyOfIndex = (_item: unknown, index: number) => String(index);

// The advisory's notifications, in the server's order, loaded once when the screen is created.
export function NotificationsScreen() {
  const alive = useAlive();
  const [calls, setCalls] = useState<unknown[]>([]);
  const [isLoading, handleLoadBar] = useState(true);
  const [, setError] = useState('');

  useEffect(() => {
    const checkError = (text: string) => {
      setError(text);
      if (text !== '') showToast(text);
    };
    const checkCalls = (list: unknown[]) => {
      if (list.length > 0) setCalls(list);
    };
    const getNotifications = () =>
      request(
        'notification',
        { deviceid: deviceIdentity().id },
        {
          alive,
          test: 'present',
          onSuccess: (reply) => {
            checkCalls(asList(reply.result));
            handleLoadBar(false);
          },
          busy: handleLoadBar,
          reportError: checkError,
        },
      );
    void getNotifications();
  }, [alive]);

  return (
    <View style={styles.screen}>
      {isLoading ? (
        <ActivityIndicator
          size="large"
          color={colours.textOnDark}
          accessibilityLabel={Strings.pleaseWait}
          style={styles.spinner}
        />
      ) : (
        <FlatList
          {...scrollFocus}
          testID="notifications"
          data={calls}
          renderItem={futureRenderItem}
          keyExtractor={keyOfIndex}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          updateCellsBatchingPeriod={10}
          windowSize={21}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.navyList },
  spinner: { flex: 1 },
  row: { flexDirection: 'row', paddingVertical: 12 },
  left: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  right: { flex: 2, justifyContent: 'center', paddingRight: 12 },
  text: { color: colours.textOnDark },
  centred: { textAlign: 'center' },
  separator: { height: sizes.notificationRule, backgroundColor: colours.notificationRule },
});
