import type { Db } from '../db/open';
import { sql } from '../db/statements';
import { istDateTime } from '../lib/time';
import { dayAfter } from './dates';
import { type CallInput, CallInputError, type CallRow, type FollowUp, followUpOutcome, validateCall } from './rules';
import { type WireCall, wireCall } from './wire';

// Every statement on the calls and their follow-ups.

/** Posts a new call; `at` (IST date-time) lets demo data date its calls in the past. */
export function addCall(db: Db, input: CallInput, now: Date, at: string = istDateTime(now)): number {
  const call = validateCall(input, at.slice(0, 10));
  const written = istDateTime(now);
  const info = db
    .prepare(
      `INSERT INTO calls (call_type, side, commodities, expiry_date, price_type, at_price_paise, target1_paise,
         target2_paise, target3_paise, stop_loss_paise, quantity, strike_price, indicator, holding_period,
         holding_time, subscribe_plan, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      call.callType,
      call.side,
      call.commodities,
      call.expiryDate,
      call.priceType,
      call.atPaise,
      call.targetPaise[0],
      call.targetPaise[1] ?? null,
      call.targetPaise[2] ?? null,
      call.stopLossPaise,
      call.quantity,
      call.strikePrice,
      call.indicator,
      call.holdingPeriod,
      call.holdingTime,
      call.subscribePlan,
      at,
      written,
    );
  return Number(info.lastInsertRowid);
}

// Each call with the state its latest follow-up left it in.
const withLatest = `
  SELECT c.*, e.kind, e.target1_achieved, e.target2_achieved, e.target3_achieved, e.stop_loss_met, e.exit_call,
         e.exit_price_paise, e.profit_loss_paise, e.closes, e.created_at AS event_at
    FROM calls c
    LEFT JOIN call_events e ON e.id = (SELECT MAX(id) FROM call_events WHERE call_id = c.id)`;

function callRow(db: Db, id: number): CallRow | undefined {
  return db.prepare(`${withLatest} WHERE c.id = ?`).get(id) as CallRow | undefined;
}

const flag = (set: boolean) => (set ? 'yes' : 'no');

/** Appends a follow-up to an open call; returns the profit or loss it records, in paise. */
export function addFollowUp(db: Db, callId: number, followUp: FollowUp, now: Date, at: string = istDateTime(now)) {
  const row = callRow(db, callId);
  if (!row) throw new CallInputError(`no call with id ${callId}`);
  const { level, pricePaise, closes, profitLossPaise } = followUpOutcome(row, followUp);
  db.prepare(
    `INSERT INTO call_events (call_id, kind, target1_achieved, target2_achieved, target3_achieved, stop_loss_met,
       exit_call, exit_price_paise, profit_loss_paise, closes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    callId,
    followUp.kind,
    flag(level >= 1),
    flag(level >= 2),
    flag(level >= 3),
    flag(followUp.kind === 'stop_loss'),
    flag(followUp.kind === 'exit'),
    followUp.kind === 'exit' ? pricePaise : null,
    profitLossPaise,
    closes ? 1 : 0,
    at,
  );
  return { profitLossPaise, closes };
}

export interface CallMarks {
  calls: number;
  events: number;
}

// Calls and their follow-ups are only ever appended, so the highest ids tell whether anything
// changed, also when another process (the admin command line) wrote it.
export function callMarks(db: Db): CallMarks {
  const row = sql(
    db,
    'SELECT (SELECT MAX(id) FROM calls) AS calls, (SELECT MAX(id) FROM call_events) AS events',
  ).get() as { calls: number | null; events: number | null };
  return { calls: row.calls ?? 0, events: row.events ?? 0 };
}

/** Open calls and those closed on the day or later (IST, YYYY-MM-DD), newest first. */
export function openOrClosedSince(db: Db, day: string): WireCall[] {
  const rows = db
    .prepare(
      `${withLatest}
        WHERE e.id IS NULL OR e.closes = 0 OR e.created_at >= ?
        ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all(day) as CallRow[];
  return rows.map(wireCall);
}

/** The calls written after the marks: new ones, and those with a follow-up after them. */
export function callsChangedSince(db: Db, marks: CallMarks): CallRow[] {
  return db
    .prepare(
      `${withLatest}
        WHERE c.id > ? OR c.id IN (SELECT call_id FROM call_events WHERE id > ?)`,
    )
    .all(marks.calls, marks.events) as CallRow[];
}

export interface Closing {
  kind: 'target' | 'stop_loss' | 'exit';
  profit_loss_paise: number;
  created_at: string;
}

/** The follow-ups that closed a call of the type from start to end (both days included), oldest first. */
export function closingsBetween(db: Db, callType: 'FUTURE' | 'CASH', start: string, end: string): Closing[] {
  return db
    .prepare(
      `SELECT e.kind, e.profit_loss_paise, e.created_at
         FROM call_events e JOIN calls c ON c.id = e.call_id
        WHERE e.closes = 1 AND c.call_type = ? AND e.created_at >= ? AND e.created_at < ?
        ORDER BY e.created_at`,
    )
    .all(callType, start, dayAfter(end)) as Closing[];
}

export function callCount(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS calls FROM calls').get() as { calls: number }).calls;
}

/** Every call created from start to end (YYYY-MM-DD, both days included), oldest first. */
export function callsCreatedBetween(db: Db, start: string, end: string): WireCall[] {
  const rows = db
    .prepare(`${withLatest} WHERE c.created_at >= ? AND c.created_at < ? ORDER BY c.created_at, c.id`)
    .all(start, dayAfter(end)) as CallRow[];
  return rows.map(wireCall);
}

/** The latest calls for the admin list, newest first. */
export function latestCalls(db: Db, limit: number): WireCall[] {
  const rows = db.prepare(`${withLatest} ORDER BY c.created_at DESC, c.id DESC LIMIT ?`).all(limit) as CallRow[];
  return rows.map(wireCall);
}

/** One call as the app is sent it, with its latest follow-up. */
export function wireCallById(db: Db, id: number): WireCall | undefined {
  const row = callRow(db, id);
  return row ? wireCall(row) : undefined;
}
