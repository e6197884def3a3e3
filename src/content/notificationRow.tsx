/*
 * Draws one notification as a row for a list: the bell over its date on the left, the text on the
 * right and a rule beneath. The item is untyped and goes through notificationRecordOf first, so a
 * missing field leaves an empty text and the row is still drawn.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../ui/Icon';
import { colours, sizes } from '../ui/theme';
import { notificationRecordOf } from './NotificationRecord';

// One notification as the server sends it; both fields are shown as received.
export function futureCallStructure(item: unknown) {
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

/**
 * With flex 1 and 2 the left part gets a third of the width and the right part two thirds.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 12 },
  left: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  right: { flex: 2, justifyContent: 'center', paddingRight: 12 },
  text: { color: colours.textOnDark },
  centred: { textAlign: 'center' },
  separator: { height: sizes.notificationRule, backgroundColor: colours.notificationRule },
});
