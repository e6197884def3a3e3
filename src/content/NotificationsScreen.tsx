import { useState } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItemInfo, StyleSheet, Text, View } from 'react-native';
import { asList } from '../api/reply';
import { useOnCreate } from '../api/useOnCreate';
import { useScreenRequest } from '../api/useScreenRequest';
import { deviceIdentity } from '../platform/deviceIdentity';
import { Strings } from '../text/Strings';
import { Icon } from '../ui/Icon';
import { keyOfIndex } from '../ui/keyOfIndex';
import { scrollFocus } from '../ui/scrollFocus';
import { colours, sizes } from '../ui/theme';
import { notificationRecordOf } from './NotificationRecord';

// One notification as the server sends it; both fields are shown as received.
function futureCallStructure(item: unknown) {
  const record = notificationRecordOf(item);
  return (
    <View>
      <View style={styles.row}>
        <View style={styles.left}>
          <Icon name="bell" size={24} color={colours.textOnDark} accessibilityElementsHidden />
          <Text style={[styles.text, styles.centred]}>{record.created_on}</Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.text}>{record.content}</Text>
        </View>
      </View>
      <View style={styles.separator} />
    </View>
  );
}

function futureRenderItem({ item }: ListRenderItemInfo<unknown>) {
  return futureCallStructure(item);
}

// The advisory's notifications, in the server's order, loaded once when the screen is created.
export function NotificationsScreen() {
  const { alive, isLoading, handleLoadBar, request } = useScreenRequest();
  const [calls, setCalls] = useState<unknown[]>([]);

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
      },
    );

  useOnCreate(() => void getNotifications());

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
