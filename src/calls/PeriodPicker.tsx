import { Picker } from '@react-native-picker/picker';
import { StyleSheet } from 'react-native';
import type { PeriodPickerProps } from './PeriodPickerProps';
import { tradingColours } from './tradingColours';

export function PeriodPicker<Value extends string>({
  items,
  selectedValue,
  onValueChange,
  accessibilityLabel,
  enabled,
}: PeriodPickerProps<Value>) {
  return (
    <Picker
      selectedValue={selectedValue}
      onValueChange={(value: Value, index: number) => onValueChange(value, index)}
      enabled={enabled}
      style={styles.picker}
      dropdownIconColor={tradingColours.text}
      accessibilityLabel={accessibilityLabel}
    >
      {items.map((item) => (
        <Picker.Item key={item.value} label={item.label} value={item.value} />
      ))}
    </Picker>
  );
}

const styles = StyleSheet.create({
  picker: { width: 170, color: tradingColours.text, backgroundColor: tradingColours.background },
});
