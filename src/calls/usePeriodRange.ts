import { useState } from 'react';
import { pickedDateText } from '../lib/dates';
import { type DateRange, isFixedPeriod, type Period, periodRange } from './periodRange';

export interface PeriodRangeOptions {
  period: Period;
  /** The range shown before the first choice. */
  range: () => DateRange;
  /** Whether a picker opens on the date picked in it last, or always on the screen's creation. */
  pickersFollowPicks: boolean;
  /** How a picked date goes to the server; it is always shown as `pickedDateText`. */
  sentAs: (date: Date) => string;
}

type Ends<T> = { from: T; to: T };

// The period a track-record screen shows and its range: the chosen period, the shown start and
// end, the dates the two pickers open on and whether each is open. Each choice returns the range
// to request; the other end of a picked range is the one shown when the pick came.
export function usePeriodRange(options: PeriodRangeOptions) {
  const [period, setPeriod] = useState(options.period);
  const [range, setRange] = useState(options.range);
  const [pickerDates, setPickerDates] = useState<Ends<Date>>(() => {
    const createdAt = new Date();
    return { from: createdAt, to: createdAt };
  });
  const [pickerShown, setPickerShown] = useState<Ends<boolean>>({ from: false, to: false });

  // A fixed period shows and returns its range; "Custom" returns the range as it stands.
  const choosePeriod = (chosen: Period): DateRange => {
    setPeriod(chosen);
    if (!isFixedPeriod(chosen)) return range;
    const chosenRange = periodRange(chosen);
    setRange(chosenRange);
    return chosenRange;
  };

  const pick = (end: keyof DateRange, date: Date): DateRange => {
    setPickerShown((shown) => ({ ...shown, [end]: false }));
    if (options.pickersFollowPicks) setPickerDates((dates) => ({ ...dates, [end]: date }));
    setRange((shown) => ({ ...shown, [end]: pickedDateText(date) }));
    return { ...range, [end]: options.sentAs(date) };
  };

  return {
    period,
    isCustom: !isFixedPeriod(period),
    fromText: range.from,
    toText: range.to,
    showRange: setRange,
    fromPickerDate: pickerDates.from,
    toPickerDate: pickerDates.to,
    showFromPicker: pickerShown.from,
    showToPicker: pickerShown.to,
    setShowFromPicker: (show: boolean) => setPickerShown((shown) => ({ ...shown, from: show })),
    setShowToPicker: (show: boolean) => setPickerShown((shown) => ({ ...shown, to: show })),
    choosePeriod,
    pickFrom: (date: Date) => pick('from', date),
    pickTo: (date: Date) => pick('to', date),
  };
}
