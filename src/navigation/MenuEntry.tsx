import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon, type IconName } from '../ui/Icon';
import { colours, fontSize, space } from '../ui/theme';

export type { IconName };

export function MenuEntry({
  icon,
  label,
  bold,
  onPress,
}: {
  icon: IconName;
  label: string;
  /**
   * Adds a style after the normal-weight one, so it wins; false is skipped.
   */
  bold: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.entry} onPress={onPress}>
      <Icon name={icon} size={22} color={colours.softText} />
      <Text style={[styles.label, bold && styles.bold]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: space[12], paddingHorizontal: space[16] },
  label: { marginLeft: space[16], fontSize: fontSize.medium, color: colours.text, fontWeight: 'normal' },
  bold: { fontWeight: 'bold' },
});
