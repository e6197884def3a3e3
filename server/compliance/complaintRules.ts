import { randomBytes } from 'node:crypto';
import { isMailAddress } from '../../shared/mailPattern';
import { usableDeviceId } from '../lib/disclosures';
import { financialYear } from '../plans/invoiceRules';

// The rules of a complaint: what the form takes, its reference, the states it moves through, and the
// figures the investor charter publishes, computed from the complaints as stored (never typed).

export const complaintStates = ['received', 'in_progress', 'resolved', 'escalated'] as const;
export type ComplaintState = (typeof complaintStates)[number];

export const stateNames: Record<ComplaintState, string> = {
  received: 'received',
  in_progress: 'in progress',
  resolved: 'resolved',
  escalated: 'escalated',
};

/**
 * Where a complaint may go from each state. "Resolved" ends it: a client who is not satisfied takes
 * it to SCORES, and a complaint SEBI forwards from there is recorded as a new one. "Escalated" (the
 * client went to SCORES) is still the analyst's to resolve.
 */
export const nextStates: Record<ComplaintState, readonly ComplaintState[]> = {
  received: ['in_progress', 'resolved', 'escalated'],
  in_progress: ['in_progress', 'resolved', 'escalated'],
  escalated: ['escalated', 'in_progress', 'resolved'],
  resolved: [],
};

const complaintSources = ['direct', 'scores', 'other'] as const;
export type ComplaintSource = (typeof complaintSources)[number];

export const sourceNames: Record<ComplaintSource, string> = {
  direct: 'Directly from investors',
  scores: 'SEBI (SCORES)',
  other: 'Other sources',
};

/** Days without a reply after which the client may go to SCORES; the desk warns from then on. */
export const scoresAfterDays = 21;

export const grievanceTexts = {
  name: 'Please give your name (3 to 100 characters).',
  email: 'Please give an e-mail address we can answer at.',
  subject: 'Please say in a few words what the complaint is about (at most 200 characters).',
  details: 'Please tell us what happened (10 to 5,000 characters).',
  control: 'Please remove the control characters from the form.',
} as const;

export interface ComplaintForm {
  name: string;
  email: string;
  subject: string;
  details: string;
  /** The app's device id when the form was opened from the app; empty otherwise. */
  deviceId: string;
}

const lineControl = /[\p{Cc}\u2028\u2029]/u;

const field = (fields: Record<string, unknown>, name: string) => {
  const value = fields[name];
  return typeof value === 'string' ? value : '';
};

/**
 * The form's fields as a complaint, or the problems with them (each once, in the form's order). A
 * name, address or subject is one line; what happened may have line breaks; nothing has control
 * characters.
 */
export function complaintOf(body: unknown): { form: ComplaintForm } | { problems: string[] } {
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const name = field(fields, 'name').trim();
  const email = field(fields, 'email').trim();
  const subject = field(fields, 'subject').trim();
  const details = field(fields, 'details').replace(/\r\n?/g, '\n').trim();
  const device = field(fields, 'device');
  const problems: string[] = [];
  if (
    [name, email, subject].some((text) => lineControl.test(text)) ||
    lineControl.test(details.replace(/[\n\t]/g, ' '))
  ) {
    problems.push(grievanceTexts.control);
  }
  if ([...name].length < 3 || [...name].length > 100) problems.push(grievanceTexts.name);
  if (email.length > 254 || !isMailAddress(email)) problems.push(grievanceTexts.email);
  if (subject === '' || [...subject].length > 200) problems.push(grievanceTexts.subject);
  if ([...details].length < 10 || [...details].length > 5000) problems.push(grievanceTexts.details);
  if (problems.length > 0) return { problems };
  return { form: { name, email, subject, details, deviceId: usableDeviceId(device) } };
}

// Crockford's base32: no I, L, O or U to misread.
const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** "GRV-2026-7F3K9M2P": the year received and 40 random bits, which tell nothing of other complaints. */
export function newReference(receivedAt: string): string {
  // 40 bits fit a number exactly.
  let bits = randomBytes(5).reduce((value, byte) => value * 256 + byte, 0);
  let text = '';
  for (let i = 0; i < 8; i++) {
    text = alphabet[bits % 32] + text;
    bits = Math.floor(bits / 32);
  }
  return `GRV-${receivedAt.slice(0, 4)}-${text}`;
}

const dayMs = 24 * 60 * 60 * 1000;
const timeOf = (istDateTime: string) => Date.parse(`${istDateTime.replace(' ', 'T')}Z`);

/** Whole days from one IST time to another. */
export const daysBetween = (from: string, to: string): number => Math.floor((timeOf(to) - timeOf(from)) / dayMs);

/** The IST date-time the given months before (the day kept, or the month's last day where it has fewer). */
export function monthsBefore(istDateTime: string, months: number): string {
  const year = Number(istDateTime.slice(0, 4));
  const month = Number(istDateTime.slice(5, 7)) - 1 - months;
  const first = new Date(Date.UTC(year, month, 1));
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  const day = Math.min(Number(istDateTime.slice(8, 10)), last);
  const date = `${first.getUTCFullYear()}-${String(first.getUTCMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  return `${date}${istDateTime.slice(10)}`;
}

/** A complaint as the figures count it: when it came, from where, and when it was resolved. */
export interface CountedComplaint {
  source: ComplaintSource;
  receivedAt: string;
  resolvedAt: string | null;
}

/** A period from its start (inclusive) to its end (exclusive), IST date-times. */
interface Period {
  start: string;
  end: string;
}

export interface PeriodFigures {
  pendingAtStart: number;
  received: number;
  resolved: number;
  pendingAtEnd: number;
  /** Of those pending at the end, the ones received more than three months before it. */
  pendingOverThreeMonths: number;
  /** Mean days from receipt to resolution of those resolved in the period; null when none was. */
  averageResolutionDays: number | null;
}

const pendingAt = (c: CountedComplaint, at: string) =>
  c.receivedAt < at && (c.resolvedAt === null || c.resolvedAt >= at);

/** The figures of a period; `asOf` is where a period still running ends today (its pending count then). */
export function periodFigures(
  complaints: readonly CountedComplaint[],
  period: Period,
  asOf = period.end,
): PeriodFigures {
  const end = [asOf, period.end].sort()[0];
  const inPeriod = (at: string | null) => at !== null && at >= period.start && at < period.end;
  const resolved = complaints.filter((c) => inPeriod(c.resolvedAt));
  const pending = complaints.filter((c) => pendingAt(c, period.end));
  const threeMonthsBefore = monthsBefore(end, 3);
  const days = resolved.map((c) => (timeOf(c.resolvedAt as string) - timeOf(c.receivedAt)) / dayMs);
  return {
    pendingAtStart: complaints.filter((c) => pendingAt(c, period.start)).length,
    received: complaints.filter((c) => inPeriod(c.receivedAt)).length,
    resolved: resolved.length,
    pendingAtEnd: pending.length,
    pendingOverThreeMonths: pending.filter((c) => c.receivedAt < threeMonthsBefore).length,
    averageResolutionDays: days.length === 0 ? null : days.reduce((sum, d) => sum + d, 0) / days.length,
  };
}

const monthStart = (year: number, month: number) => {
  const first = new Date(Date.UTC(year, month - 1, 1));
  return `${first.getUTCFullYear()}-${String(first.getUTCMonth() + 1).padStart(2, '0')}-01 00:00:00`;
};

const monthLabel = (start: string) =>
  new Date(`${start.slice(0, 10)}T00:00:00Z`).toLocaleString('en-IN', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });

export interface ComplaintTables {
  /** This month so far, per source and in all. */
  month: { label: string; asOf: string; rows: { source: ComplaintSource | 'total'; figures: PeriodFigures }[] };
  /** Each month of this financial year so far. */
  months: { label: string; figures: PeriodFigures }[];
  /** Each financial year from the first complaint's to this one. */
  years: { label: string; figures: PeriodFigures }[];
}

/** The investor charter's tables as of `now` (IST date-time). */
export function complaintTables(complaints: readonly CountedComplaint[], now: string): ComplaintTables {
  const year = Number(now.slice(0, 4));
  const month = Number(now.slice(5, 7));
  const thisMonth = { start: monthStart(year, month), end: monthStart(year, month + 1) };
  const rows = [
    ...complaintSources.map((source) => ({
      source,
      figures: periodFigures(
        complaints.filter((c) => c.source === source),
        thisMonth,
        now,
      ),
    })),
    { source: 'total' as const, figures: periodFigures(complaints, thisMonth, now) },
  ];
  const fyStartYear = Number(financialYear(now.slice(0, 10)).slice(0, 4));
  const months: ComplaintTables['months'] = [];
  for (let m = 4; ; m++) {
    const start = monthStart(fyStartYear, m);
    if (start > now) break;
    const period = { start, end: monthStart(fyStartYear, m + 1) };
    months.push({ label: monthLabel(start), figures: periodFigures(complaints, period, now) });
  }
  const first = [now, ...complaints.map((c) => c.receivedAt)].sort()[0];
  const years: ComplaintTables['years'] = [];
  for (let y = Number(financialYear(first.slice(0, 10)).slice(0, 4)); y <= fyStartYear; y++) {
    const period = { start: monthStart(y, 4), end: monthStart(y + 1, 4) };
    years.push({ label: financialYear(period.start.slice(0, 10)), figures: periodFigures(complaints, period, now) });
  }
  return { month: { label: monthLabel(thisMonth.start), asOf: now, rows }, months, years };
}
