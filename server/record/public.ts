import { countedPaise, type Overview } from '../calls/overview';
import type { Queryable } from '../db/engine';
import { addDays, istDate } from '../lib/time';
import { recordHead } from './chain';
import { type Cosignature, cosignaturesBetween, latestHead } from './logStore';
import { type CallLink, type ClosedCall, closedCallsBetween, linksOfClosedBetween } from './publicReads';
import type { SignedHead } from './signing';

// What the public record shows: the closed calls of a period with their events' links, and the
// totals of every period as the profit chart counts them.

export const periods = [
  { key: '1y', label: '1 Year', days: 365 },
  { key: '6m', label: '6 Months', days: 180 },
  { key: '3m', label: '3 Months', days: 90 },
  { key: '1m', label: '1 Month', days: 30 },
] as const;
type PeriodKey = (typeof periods)[number]['key'];

export const callTypeChoices = [
  { key: 'all', label: 'Future and Cash', types: ['FUTURE', 'CASH'] },
  { key: 'future', label: 'Future', types: ['FUTURE'] },
  { key: 'cash', label: 'Cash', types: ['CASH'] },
] as const;
type TypeKey = (typeof callTypeChoices)[number]['key'];
type ChartType = 'FUTURE' | 'CASH';

export interface RecordFilter {
  period: PeriodKey;
  type: TypeKey;
}

/** A filter and the page of its list (1 the first). */
export interface RecordQuery extends RecordFilter {
  page: number;
}

const pageNumber = /^[1-9]\d{0,3}$/;

/**
 * The query `?period=1y|6m|3m|1m&type=all|future|cash&page=N` (page 1 to 9999), or the reason it
 * is refused.
 */
export function filterOf(query: unknown): RecordQuery | string {
  const fields = (query ?? {}) as Record<string, unknown>;
  const period = fields.period ?? '1y';
  const type = fields.type ?? 'all';
  const page = fields.page ?? '1';
  if (!periods.some((p) => p.key === period)) return 'Unknown period: choose 1y, 6m, 3m or 1m.';
  if (!callTypeChoices.some((c) => c.key === type)) return 'Unknown type: choose all, future or cash.';
  if (typeof page !== 'string' || !pageNumber.test(page)) return 'Unknown page: give a whole number from 1.';
  return { period: period as PeriodKey, type: type as TypeKey, page: Number(page) };
}

/** The profit chart's own figures for a type and range (both days included). */
export type Chart = (callType: ChartType, start: string, end: string) => Promise<Overview | null>;

/** A period ends today (IST) and reaches back its days, as the profit chart's periods do. */
function periodRange(days: number, today: string): { start: string; end: string } {
  return { start: addDays(today, -days), end: today };
}

export interface RecordRow {
  call: ClosedCall;
  /** What the call adds to the profit, as the chart counts it. */
  countedPaise: number;
  links: CallLink[];
}

export interface TotalsRow {
  period: string;
  type: string;
  start: string;
  end: string;
  calls: number;
  hits: number;
  misses: number;
  profitPaise: number;
}

export interface RecordView {
  filter: RecordFilter;
  today: string;
  head: { seq: number; hash: string };
  /** The newest signed tree head and the witnesses' cosignatures of it; null before the first. */
  signed: { head: SignedHead; cosignatures: Cosignature[] } | null;
  rows: RecordRow[];
  totals: TotalsRow[];
}

const isHit = (row: RecordRow) => row.countedPaise > 0;

/** The totals as the chart gives them; null when the chart is refused (the server is busy). */
async function totalsOf(chart: Chart, rows: RecordRow[], today: string, types: readonly ChartType[]) {
  const totals: TotalsRow[] = [];
  for (const period of periods) {
    const { start, end } = periodRange(period.days, today);
    for (const type of types) {
      const figures = await chart(type, start, end);
      if (figures === null) return null;
      const inside = rows.filter((row) => row.call.call_type === type && row.call.closed_at >= start);
      const rupees = figures.profit.reduce((sum, bar) => sum + bar, 0);
      totals.push({
        period: period.label,
        type: type === 'FUTURE' ? 'Future' : 'Cash',
        start,
        end,
        calls: figures.target,
        hits: inside.filter(isHit).length,
        misses: inside.filter((row) => !isHit(row)).length,
        profitPaise: Math.round(rupees * 100),
      });
    }
  }
  return totals;
}

/** The record's view for the filter; null when the chart is refused. */
export async function recordView(
  db: Queryable,
  chart: Chart,
  filter: RecordFilter,
  now: Date,
): Promise<RecordView | null> {
  const today = istDate(now);
  const before = addDays(today, 1);
  // The longest period holds every other: one reading serves them all.
  const from = periodRange(periods[0].days, today).start;
  const [head, closed, links, signedHead] = await Promise.all([
    recordHead(db),
    closedCallsBetween(db, from, before),
    linksOfClosedBetween(db, from, before),
    latestHead(db),
  ]);
  const signed = signedHead
    ? { head: signedHead, cosignatures: await cosignaturesBetween(db, signedHead.size, signedHead.size) }
    : null;
  const linksByCall = new Map<number, CallLink[]>();
  for (const link of links) {
    const list = linksByCall.get(link.call_id);
    if (list) list.push(link);
    else linksByCall.set(link.call_id, [link]);
  }
  const all = closed.map((call) => ({ call, countedPaise: countedPaise(call), links: linksByCall.get(call.id) ?? [] }));
  const types = callTypeChoices.find((c) => c.key === filter.type)?.types ?? [];
  const totals = await totalsOf(chart, all, today, types);
  if (totals === null) return null;
  const days = periods.find((p) => p.key === filter.period)?.days ?? periods[0].days;
  const start = periodRange(days, today).start;
  const rows = all.filter(
    (row) => row.call.closed_at >= start && (types as readonly string[]).includes(row.call.call_type),
  );
  return { filter, today, head, signed, rows, totals };
}
