import type { Queryable } from '../db/engine';
import { addDays } from '../lib/time';
import { daysCounted, monthName } from './dates';
import { type Closing, closingsBetween } from './store';

export interface Overview {
  /** How many closed calls the bars count. */
  target: number;
  xAxis: string[];
  profit: number[];
}

interface Bar {
  label: string;
  /** First day of the bar's span, YYYY-MM-DD; the span runs to the next bar's first day. */
  from: string;
}

// One bar per day for a range of up to 31 days, else one per calendar month.
function barsOf(start: string, end: string): Bar[] {
  const bars: Bar[] = [];
  if (daysCounted(start, end) <= 31) {
    for (let day = start; day <= end; day = addDays(day, 1)) {
      bars.push({ label: `${day.slice(8, 10)} ${monthName(Number(day.slice(5, 7)))}`, from: day });
    }
    return bars;
  }
  let year = Number(start.slice(0, 4));
  let month = Number(start.slice(5, 7));
  while (`${year}-${String(month).padStart(2, '0')}` <= end.slice(0, 7)) {
    const first = `${year}-${String(month).padStart(2, '0')}-01`;
    bars.push({ label: `${monthName(month)} ${String(year).slice(2)}`, from: first < start ? start : first });
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
  return bars;
}

/** What one closing adds to the profit: a target its gain, an exit its result, a stop loss its loss. */
export function countedPaise(closing: Pick<Closing, 'kind' | 'profit_loss_paise'>): number {
  const amount = Math.abs(closing.profit_loss_paise);
  const gain = closing.kind === 'target' || (closing.kind === 'exit' && closing.profit_loss_paise >= 0);
  return gain ? amount : -amount;
}

// Profit = (target + positive exits) − (stop losses + negative exits), over the calls of one type
// closed in each bar's span (both range ends included).
export async function overview(
  db: Queryable,
  callType: 'FUTURE' | 'CASH',
  start: string,
  end: string,
): Promise<Overview> {
  if (end < start) return { target: 0, xAxis: [], profit: [] };
  const bars = barsOf(start, end);
  const closings = await closingsBetween(db, callType, start, end);
  const totals = bars.map(() => 0);
  let bar = 0;
  for (const closing of closings) {
    while (bar + 1 < bars.length && closing.created_at >= bars[bar + 1].from) bar += 1;
    totals[bar] += countedPaise(closing);
  }
  return { target: closings.length, xAxis: bars.map((b) => b.label), profit: totals.map((paise) => paise / 100) };
}
