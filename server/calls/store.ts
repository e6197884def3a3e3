import { randomBytes } from 'node:crypto';
import type { Queryable } from '../db/engine';
import { istDateTime } from '../lib/time';
import { dayAfter } from './dates';
import {
  type CallInput,
  CallInputError,
  type CallRow,
  type FollowUp,
  followUpOutcome,
  validateCall,
  validRationale,
} from './rules';
import { type WireCall, wireCall } from './wire';

// Every statement on the calls and their follow-ups.

/**
 * Posts a new call, with its rationale when it has one (a rationale given must be one); `at` (IST
 * date-time) lets demo data date its calls in the past.
 */
export async function addCall(
  db: Queryable,
  input: CallInput,
  now: Date,
  at: string = istDateTime(now),
): Promise<number> {
  const call = validateCall(input, at.slice(0, 10));
  const rationale = input.rationale === undefined ? null : validRationale(input.rationale);
  const written = istDateTime(now);
  const row = await db.get<{ id: number }>(
    `INSERT INTO calls (call_type, side, commodities, expiry_date, price_type, at_price_paise, target1_paise,
         target2_paise, target3_paise, stop_loss_paise, quantity, strike_price, indicator, holding_period,
         holding_time, subscribe_plan, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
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
    ],
  );
  if (!row) throw new Error('the new call was not stored');
  const id = Number(row.id);
  if (rationale !== null) {
    await db.run('INSERT INTO call_rationales (call_id, rationale, salt, written_at) VALUES (?, ?, ?, ?)', [
      id,
      rationale,
      randomBytes(32).toString('hex'),
      written,
    ]);
  }
  return id;
}

/** A call's rationale with the salt of its commitment; undefined for a call posted without one. */
export function rationaleOf(
  db: Queryable,
  callId: number,
): Promise<{ rationale: string; salt: string; written_at: string } | undefined> {
  return db.get('SELECT rationale, salt, written_at FROM call_rationales WHERE call_id = ?', [callId]);
}

// Each call with the state its latest follow-up left it in.
const withLatest = `
  SELECT c.*, e.kind, e.target1_achieved, e.target2_achieved, e.target3_achieved, e.stop_loss_met, e.exit_call,
         e.exit_price_paise, e.profit_loss_paise, e.closes, e.created_at AS event_at
    FROM calls c
    LEFT JOIN call_events e ON e.id = (SELECT MAX(id) FROM call_events WHERE call_id = c.id)`;

/** The call with the state its latest follow-up left it in. */
export function callRow(db: Queryable, id: number): Promise<CallRow | undefined> {
  return db.get<CallRow>(`${withLatest} WHERE c.id = ?`, [id]);
}

const flag = (set: boolean) => (set ? 'yes' : 'no');

/** Appends a follow-up to an open call; returns the profit or loss it records, in paise. */
export async function addFollowUp(
  db: Queryable,
  callId: number,
  followUp: FollowUp,
  now: Date,
  at: string = istDateTime(now),
): Promise<{ profitLossPaise: number; closes: boolean }> {
  const row = await callRow(db, callId);
  if (!row) throw new CallInputError(`no call with id ${callId}`);
  const { level, pricePaise, closes, profitLossPaise } = followUpOutcome(row, followUp);
  await db.run(
    `INSERT INTO call_events (call_id, kind, target1_achieved, target2_achieved, target3_achieved, stop_loss_met,
       exit_call, exit_price_paise, profit_loss_paise, closes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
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
    ],
  );
  return { profitLossPaise, closes };
}

export interface CallMarks {
  calls: number;
  events: number;
}

/** The marks as items of a select list, for a statement that reads them alongside its own columns. */
export const callMarksColumns = '(SELECT MAX(id) FROM calls) AS calls, (SELECT MAX(id) FROM call_events) AS events';

/** The marks of a row read with `callMarksColumns`. */
export function callMarksOf(row: { calls?: unknown; events?: unknown }): CallMarks {
  return { calls: Number(row.calls ?? 0), events: Number(row.events ?? 0) };
}

// Calls and their follow-ups are only ever appended, so the highest ids tell whether anything
// changed, also when another process (the admin command line) wrote it.
export async function callMarks(db: Queryable): Promise<CallMarks> {
  return callMarksOf(
    (await db.get<{ calls: number | null; events: number | null }>(`SELECT ${callMarksColumns}`)) ?? {},
  );
}

/** Open calls and those closed on the day or later (IST, YYYY-MM-DD), newest first. */
export async function openOrClosedSince(db: Queryable, day: string): Promise<WireCall[]> {
  const rows = await db.all<CallRow>(
    `${withLatest}
        WHERE e.id IS NULL OR e.closes = 0 OR e.created_at >= ?
        ORDER BY c.created_at DESC, c.id DESC`,
    [day],
  );
  return rows.map(wireCall);
}

/** The calls written after the marks: new ones, and those with a follow-up after them. */
export function callsChangedSince(db: Queryable, marks: CallMarks): Promise<CallRow[]> {
  return db.all<CallRow>(
    `${withLatest}
        WHERE c.id > ? OR c.id IN (SELECT call_id FROM call_events WHERE id > ?)`,
    [marks.calls, marks.events],
  );
}

export interface Closing {
  kind: 'target' | 'stop_loss' | 'exit';
  profit_loss_paise: number;
  created_at: string;
}

/** The follow-ups that closed a call of the type from start to end (both days included), oldest first. */
export function closingsBetween(
  db: Queryable,
  callType: 'FUTURE' | 'CASH',
  start: string,
  end: string,
): Promise<Closing[]> {
  return db.all<Closing>(
    `SELECT e.kind, e.profit_loss_paise, e.created_at
         FROM call_events e JOIN calls c ON c.id = e.call_id
        WHERE e.closes = 1 AND c.call_type = ? AND e.created_at >= ? AND e.created_at < ?
        ORDER BY e.created_at`,
    [callType, start, dayAfter(end)],
  );
}

export async function callCount(db: Queryable): Promise<number> {
  const row = await db.get<{ calls: number }>('SELECT COUNT(*) AS calls FROM calls');
  return Number(row?.calls ?? 0);
}

/**
 * The calls of a period from start to end (YYYY-MM-DD, both days included), as the app's Performance
 * screen and the public record count them: a closed call in the period in which it closed, an open
 * call in the one it was posted in; by that time, then id.
 */
export async function callsOfPeriod(db: Queryable, start: string, end: string): Promise<WireCall[]> {
  const rows = await db.all<CallRow>(
    `SELECT * FROM (${withLatest}) x
      WHERE (CASE WHEN x.closes = 1 THEN x.event_at ELSE x.created_at END) >= ?
        AND (CASE WHEN x.closes = 1 THEN x.event_at ELSE x.created_at END) < ?
      ORDER BY CASE WHEN x.closes = 1 THEN x.event_at ELSE x.created_at END, x.id`,
    [start, dayAfter(end)],
  );
  return rows.map(wireCall);
}

/** The latest calls for the admin list, newest first. */
export async function latestCalls(db: Queryable, limit: number): Promise<WireCall[]> {
  const rows = await db.all<CallRow>(`${withLatest} ORDER BY c.created_at DESC, c.id DESC LIMIT ?`, [limit]);
  return rows.map(wireCall);
}

/** One call as the app is sent it, with its latest follow-up. */
export async function wireCallById(db: Queryable, id: number): Promise<WireCall | undefined> {
  const row = await callRow(db, id);
  return row ? wireCall(row) : undefined;
}
