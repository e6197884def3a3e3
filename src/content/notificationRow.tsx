import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../ui/Icon';
import { colours } from '../ui/theme';
import { notificationRecordOf } from './NotificationRecord';
import { notificationBellSize, notificationRowLook } from './notificationRowLook';

// One notification as the server sends it; both fields are shown as received.
export function futureCallStructure(item: unknown) {
  const record = notificationRecordOf(item);
  return (
    <View>
      <View style={styles.row}>
        <View style={styles.left}>
          <Icon name="bell" size={notificationBellSize} color={colours.textOnDark} accessibilityElementsHidden />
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

const styles = StyleSheet.create(notificationRowLook);
