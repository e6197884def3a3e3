import { useState } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItemInfo, StyleSheet, View } from 'react-native';
import { asList } from '../api/reply';
import { useLiveRefetch } from '../api/useLiveRefetch';
import { useOnCreate } from '../api/useOnCreate';
import { useScreenRequest } from '../api/useScreenRequest';
import { deviceIdentity } from '../platform/deviceIdentity';
import { Strings } from '../text/Strings';
import { keyOfIndex } from '../ui/keyOfIndex';
import { listScroller } from '../ui/listScroller';
import { scrollFocus } from '../ui/scrollFocus';
import { colours } from '../ui/theme';
import { futureCallStructure } from './notificationRow';

function futureRenderItem({ item }: ListRenderItemInfo<unknown>) {
  return futureCallStructure(item);
}

// The advisory's notifications, in the server's order, loaded when the screen is created and again
// on each change of the calls or the notifications.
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

  const live = useLiveRefetch(['calls', 'notifications'], getNotifications);

  useOnCreate(() => live.send());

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
          {...listScroller}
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
  screen: { flex: 1, backgroundColor: colours.listSurface },
  spinner: { flex: 1 },
});
