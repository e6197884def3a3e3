import { daysAgoDate } from '../lib/dates';
import { Strings } from '../text/Strings';

// The periods of the track-record screens: fixed ones that end today, and a custom range.
export type Period =
  | typeof Strings._1month
  | typeof Strings._3months
  | typeof Strings._6months
  | typeof Strings._12months
  | typeof Strings.custom;

export type FixedPeriod = Exclude<Period, typeof Strings.custom>;

// Calendar days back from today; "1 Year" is 365 days, not a calendar year.
export const periodDays: Record<FixedPeriod, number> = {
  [Strings._1month]: 30,
  [Strings._3months]: 90,
  [Strings._6months]: 180,
  [Strings._12months]: 365,
};

export interface DateRange {
  from: string;
  to: string;
}

export function isFixedPeriod(period: Period): period is FixedPeriod {
  return period !== Strings.custom;
}

// A fixed period's first and last day as date texts: the start is worked out first, then the
// end, which is always today.
export function periodRange(period: FixedPeriod, today?: Date): DateRange {
  const from = daysAgoDate(periodDays[period], today);
  return { from, to: daysAgoDate(0, today) };
}
