import type { ChangeEvent } from 'react';
import { type PeriodPickerProps, periodPickerLook } from './PeriodPickerProps';

// The browser's own select, drawn by react-dom: @react-native-picker/picker's web item imports the
// whole of react-native-web as one namespace, which would ship all of it with the chart's chunk.
// The select is controlled, so the browser's change event is the only thing that calls back: it
// fires when another item is picked, never for the same item again nor on first drawing.
export function PeriodPicker<Value extends string>(props: PeriodPickerProps<Value>) {
  const { items, onValueChange } = props;
  const disabled = props.enabled === false ? true : undefined;
  const onChange = ({ target }: ChangeEvent<HTMLSelectElement>) => {
    // The options' values are the items' own, so the index finds the item the browser picked.
    const item = items[target.selectedIndex];
    if (item) onValueChange(item.value, target.selectedIndex);
  };
  return (
    <select
      value={props.selectedValue}
      onChange={onChange}
      disabled={disabled}
      aria-label={props.accessibilityLabel}
      style={periodPickerLook}
    >
      {items.map((item) => (
        <option key={item.value} value={item.value} label={item.label}>
          {item.label}
        </option>
      ))}
    </select>
  );
}
