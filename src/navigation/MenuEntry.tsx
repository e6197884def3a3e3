import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon, type IconName } from '../ui/Icon';

export type { IconName };

export function MenuEntry({
  icon,
  label,
  bold,
  onPress,
}: {
  icon: IconName;
  label: string;
  bold: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.entry} onPress={onPress}>
      <Icon name={icon} size={22} color="#333" />
      <Text style={[styles.label, bold && styles.bold]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  label: { marginLeft: 16, fontSize: 16, color: '#000', fontWeight: 'normal' },
  bold: { fontWeight: 'bold' },
});
