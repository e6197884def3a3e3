export interface ProfitChartDatesProps {
  fromText: string;
  toText: string;
  fromPickerDate: Date;
  toPickerDate: Date;
  showFromPicker: boolean;
  showToPicker: boolean;
  setShowFromPicker: (show: boolean) => void;
  setShowToPicker: (show: boolean) => void;
  onFromDateChange: (date: Date) => void;
  onToDateChange: (date: Date) => void;
}
