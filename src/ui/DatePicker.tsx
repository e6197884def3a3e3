// Android and iOS; the web build uses DatePicker.web.tsx.
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { debugLog } from '../platform/debugLog';
import type { DatePickerProps } from './DatePickerProps';

// The platform's date picker in date mode. On Android it is a dialog that opens when this is
// mounted, so a screen mounts it only while it is to be shown.
export function DatePicker({ value, onPick, onDismiss, display, accessibilityLabel }: DatePickerProps) {
  const onChange = (event: DateTimePickerEvent, date?: Date) => {
    debugLog('date picker', event.type, date);
    if (event.type === 'dismissed') {
      onDismiss?.();
    } else if (event.type === 'set' && date) {
      onPick(date);
    }
  };
  return (
    <DateTimePicker
      value={value}
      mode="date"
      display={display}
      onChange={onChange}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
