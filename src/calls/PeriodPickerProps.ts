import { tradingColours } from './tradingColours';

// The period choice above the profit chart: the phones' drop-down picker, the browser's own select.
export interface PeriodPickerProps<Value extends string> {
  items: readonly { label: string; value: Value }[];
  selectedValue: Value;
  /** Called when the user picks another item, not when the same one is picked again nor on first drawing. */
  onValueChange: (value: Value, index: number) => void;
  accessibilityLabel?: string;
  enabled?: boolean;
}

/** The look both draw: the same box on the phones and in the browser. */
export const periodPickerLook = {
  width: 170,
  color: tradingColours.text,
  backgroundColor: tradingColours.background,
} as const;
