export interface DatePickerProps {
  /** The date the picker offers. */
  value: Date;
  /** A date was picked (on Android: the dialog's OK). */
  onPick: (date: Date) => void;
  /** The picker was closed without a date (the Android dialog's Cancel or back key). */
  onDismiss?: () => void;
  /** "default": the platform's own (a dialog on Android); "inline": drawn in place (iOS). */
  display: 'default' | 'inline';
  accessibilityLabel: string;
}
