import { Pressable, StyleSheet, Text } from 'react-native';
import { colours, fontSize, space } from '../ui/theme';

export function AccountButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colours.redbutton,
    borderRadius: 4,
    paddingVertical: space[11],
    marginTop: space[18],
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  text: { color: colours.textOnDark, fontSize: fontSize.medium, fontWeight: 'bold' },
});
