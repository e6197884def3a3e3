import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { fieldFocus } from './fieldFocus';
import { type FieldKind, fieldKeyboard } from './fieldKeyboard';
import { labelRestingTop } from './labelRestingTop';
import { colours, fontSize, sizes, space } from './theme';

export interface FloatingLabelInputProps {
  label: string;
  value: string;
  setValue: (text: string) => void;
  /** What the field holds: the keyboard follows (the e-mail layout, the phone pad). */
  kind?: FieldKind;
}

// A single-line field whose label moves out of the way. It keeps no text of its own: what the
// owner stores is what it shows. The label is also the field's accessibility label.
export function FloatingLabelInput({ label, value, setValue, kind = 'text' }: FloatingLabelInputProps) {
  const [focused, setFocused] = useState(false);
  const raised = focused || value !== '';
  return (
    <View style={styles.container}>
      <Text
        testID={`${label}-label`}
        style={[styles.label, raised ? styles.raised : styles.resting]}
        importantForAccessibility="no"
        aria-hidden
        pointerEvents="none"
      >
        {label}
      </Text>
      <TextInput
        accessibilityLabel={label}
        style={[styles.field, fieldFocus.idle, focused && fieldFocus.focused]}
        value={value}
        onChangeText={setValue}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        submitBehavior="blurAndSubmit"
        autoCapitalize="none"
        autoCorrect={false}
        {...fieldKeyboard[kind]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { paddingTop: space[25] },
  label: { position: 'absolute', left: 0 },
  raised: { top: 10, fontSize: fontSize.small, color: colours.text },
  resting: { top: labelRestingTop, fontSize: fontSize.large, color: colours.restingLabel },
  field: {
    marginTop: sizes.fieldGap,
    fontSize: fontSize.body,
    color: colours.text,
    borderBottomWidth: sizes.fieldRule,
    borderBottomColor: colours.fieldRule,
  },
});
