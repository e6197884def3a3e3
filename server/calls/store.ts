import type { Db } from '../db/open';
import { PreparedReply } from '../lib/api';
import { ok } from '../lib/envelope';
import { paiseOf, rupees } from '../lib/money';
import { istDate, istDateTime } from '../lib/time';
import { clockText, dayAfter, expiryText, normalDate } from './dates';

export const callTypes = ['FUTURE', 'CASH', 'PE', 'CE'] as const;
export type CallType = (typeof callTypes)[number];
export type Side = 'buy' | 'sell';

// What an admin gives for a new call; every value as typed.
export interface CallInput {
  callType: string;
  side: string;
  commodities: string;
  atPrice: string;
  targets: string[];
  stopLoss: string;
  quantity: string;
  expiryDate?: string;
  priceType?: string;
  strikePrice?: string;
  holdingPeriod?: string;
  holdingTime?: string;
  subscribePlan?: string;
}

export class CallInputError extends Error {}

const priceTypes = ['ABOVE', 'BELOW', 'AT'];
const holdingTimes = ['Days', 'Weeks', 'Months'];

interface ValidCall {
  callType: CallType;
  side: Side;
  commodities: string;
  atPaise: number;
  targetPaise: number[];
  stopLossPaise: number;
  quantity: number;
  expiryDate: string;
  priceType: string;
  strikePrice: string;
  indicator: string;
  holdingPeriod: string;
  holdingTime: string;
  subscribePlan: string;
}

// Checks a new call. Targets must lie beyond the entry in the call's direction, each beyond
// the one before, and the stop loss on the other side of the entry.
export function validateCall(input: CallInput, today: string): ValidCall {
  const bad = (why: string) => new CallInputError(why);
  const callType = input.callType.trim().toUpperCase();
  if (!(callTypes as readonly string[]).includes(callType)) throw bad('the call type must be future, cash, pe or ce');
  const side = input.side.trim().toLowerCase();
  if (side !== 'buy' && side !== 'sell') throw bad('the side must be buy or sell');
  const commodities = input.commodities.trim().toUpperCase();
  if (!/^[A-Z0-9&._-]{1,30}$/.test(commodities)) throw bad('the script must be 1 to 30 letters, digits or &._-');
  const price = (name: string, text: string) => {
    const paise = paiseOf(text);
    if (paise === null) throw bad(`${name} "${text}" is not a positive price with at most two decimals`);
    return paise;
  };
  const atPaise = price('the entry price', input.atPrice);
  const targets = input.targets.filter((t) => t.trim() !== '');
  const needed = callType === 'CASH' ? 1 : 3;
  if (targets.length < needed || targets.length > 3) {
    throw bad(callType === 'CASH' ? 'a cash call needs 1 to 3 targets' : `a ${callType} call needs three targets`);
  }
  const targetPaise = targets.map((t, i) => price(`target ${i + 1}`, t));
  const stopLossPaise = price('the stop loss', input.stopLoss);
  const ahead = (a: number, b: number) => (side === 'buy' ? a > b : a < b);
  const beyond = side === 'buy' ? 'above' : 'below';
  targetPaise.forEach((t, i) => {
    const previous = i === 0 ? atPaise : targetPaise[i - 1];
    if (!ahead(t, previous)) {
      throw bad(`target ${i + 1} must be ${beyond} ${i === 0 ? 'the entry price' : `target ${i}`} for a ${side} call`);
    }
  });
  if (!ahead(atPaise, stopLossPaise)) {
    throw bad(`the stop loss must be ${side === 'buy' ? 'below' : 'above'} the entry price for a ${side} call`);
  }
  const quantity = Number(input.quantity);
  if (!/^\d{1,7}$/.test(input.quantity.trim()) || quantity <= 0)
    throw bad('the quantity must be a positive whole number');
  let expiryDate = '';
  if (callType !== 'CASH') {
    const expiry = normalDate(input.expiryDate ?? '');
    if (expiry === null) throw bad('a future or option call needs an expiry date YYYY-MM-DD');
    if (expiry < today) throw bad('the expiry date has passed');
    expiryDate = expiryText(expiry);
  }
  const priceType = (input.priceType ?? (side === 'buy' ? 'ABOVE' : 'BELOW')).trim().toUpperCase();
  if (!priceTypes.includes(priceType)) throw bad('the price type must be above, below or at');
  let holdingPeriod = '';
  let holdingTime = '';
  if (callType === 'CASH') {
    holdingPeriod = (input.holdingPeriod ?? '').trim();
    if (!/^[1-9]\d{0,2}$/.test(holdingPeriod)) throw bad('a cash call needs a holding period of 1 to 999');
    const time = (input.holdingTime ?? 'Days').trim().toLowerCase();
    holdingTime = holdingTimes.find((h) => h.toLowerCase() === time) ?? '';
    if (holdingTime === '') throw bad('the holding time must be days, weeks or months');
  }
  const strikePrice = (input.strikePrice ?? '').trim();
  if ((callType === 'PE' || callType === 'CE') && paiseOf(strikePrice) === null) {
    throw bad('an option call needs a strike price');
  }
  return {
    callType: callType as CallType,
    side,
    commodities,
    atPaise,
    targetPaise,
    stopLossPaise,
    quantity,
    expiryDate,
    priceType,
    strikePrice: callType === 'PE' || callType === 'CE' ? strikePrice : '',
    indicator: callType === 'CASH' ? side.toUpperCase() : '',
    holdingPeriod,
    holdingTime,
    subscribePlan: (input.subscribePlan ?? '').trim().slice(0, 40),
  };
}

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

export type FollowUp = { kind: 'target'; level: 1 | 2 | 3 } | { kind: 'stop_loss' } | { kind: 'exit'; price: string };

export interface CallRow {
  id: number;
  call_type: CallType;
  side: Side;
  commodities: string;
  expiry_date: string;
  price_type: string;
  at_price_paise: number;
  target1_paise: number;
  target2_paise: number | null;
  target3_paise: number | null;
  stop_loss_paise: number;
  quantity: number;
  strike_price: string;
  indicator: string;
  holding_period: string;
  holding_time: string;
  subscribe_plan: string;
  created_at: string;
  kind: FollowUp['kind'] | null;
  target1_achieved: string | null;
  target2_achieved: string | null;
  target3_achieved: string | null;
  stop_loss_met: string | null;
  exit_call: string | null;
  exit_price_paise: number | null;
  profit_loss_paise: number | null;
  closes: number | null;
  event_at: string | null;
}

// Each call with the state its latest follow-up left it in.
export const withLatest = `
  SELECT c.*, e.kind, e.target1_achieved, e.target2_achieved, e.target3_achieved, e.stop_loss_met, e.exit_call,
         e.exit_price_paise, e.profit_loss_paise, e.closes, e.created_at AS event_at
    FROM calls c
    LEFT JOIN call_events e ON e.id = (SELECT MAX(id) FROM call_events WHERE call_id = c.id)`;

function callRow(db: Db, id: number): CallRow | undefined {
  return db.prepare(`${withLatest} WHERE c.id = ?`).get(id) as CallRow | undefined;
}

const targetsOf = (row: CallRow) =>
  [row.target1_paise, row.target2_paise, row.target3_paise].filter((t): t is number => t !== null);

/** Profit or loss in paise of closing the call at a price: per unit times the quantity, by direction. */
export function profitLossPaise(side: Side, entryPaise: number, pricePaise: number, quantity: number): number {
  return (side === 'buy' ? pricePaise - entryPaise : entryPaise - pricePaise) * quantity;
}

const flag = (set: boolean) => (set ? 'yes' : 'no');

/** Appends a follow-up to an open call; returns the profit or loss it records, in paise. */
export function addFollowUp(db: Db, callId: number, followUp: FollowUp, now: Date, at: string = istDateTime(now)) {
  const row = callRow(db, callId);
  if (!row) throw new CallInputError(`no call with id ${callId}`);
  if (row.closes === 1) throw new CallInputError(`call ${callId} is closed`);
  const targets = targetsOf(row);
  const reached = [row.target1_achieved, row.target2_achieved, row.target3_achieved].filter((f) => f === 'yes').length;
  let pricePaise: number;
  let level = reached;
  let closes = true;
  if (followUp.kind === 'target') {
    if (followUp.level > targets.length) throw new CallInputError(`call ${callId} has no target ${followUp.level}`);
    if (followUp.level <= reached)
      throw new CallInputError(`target ${followUp.level} of call ${callId} is already achieved`);
    level = followUp.level;
    pricePaise = targets[level - 1];
    closes = level === targets.length;
  } else if (followUp.kind === 'stop_loss') {
    pricePaise = row.stop_loss_paise;
  } else {
    const exit = paiseOf(followUp.price);
    if (exit === null) throw new CallInputError(`exit price "${followUp.price}" is not a positive price`);
    pricePaise = exit;
  }
  const profitLoss = profitLossPaise(row.side, row.at_price_paise, pricePaise, row.quantity);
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
    profitLoss,
    closes ? 1 : 0,
    at,
  );
  return { profitLossPaise: profitLoss, closes };
}

export type WireCall = Record<string, string | number>;

// A call as the app reads it: every field a text.
export function wireCall(row: CallRow): WireCall {
  const optional = (paise: number | null) => (paise === null ? '' : rupees(paise));
  const latest = row.event_at ?? row.created_at;
  return {
    id: row.id,
    call_type: row.call_type,
    created_on: row.created_at.slice(0, 10),
    last_sms: clockText(latest),
    commodities: row.commodities,
    type: row.side,
    expiry_date: row.expiry_date,
    price_type: row.price_type,
    at_price: rupees(row.at_price_paise),
    target1: rupees(row.target1_paise),
    target2: optional(row.target2_paise),
    target3: optional(row.target3_paise),
    stop_loss: rupees(row.stop_loss_paise),
    follow_up: row.kind ?? '',
    target1_achieved: row.target1_achieved ?? 'no',
    target2_achieved: row.target2_achieved ?? 'no',
    target3_achieved: row.target3_achieved ?? 'no',
    stop_loss_met: row.stop_loss_met ?? 'no',
    exit_call: row.exit_call ?? 'no',
    exit_price: optional(row.exit_price_paise),
    profit_loss: optional(row.profit_loss_paise),
    indicator: row.indicator,
    holding_period: row.holding_period,
    holding_time: row.holding_time,
    updated_on: latest,
    quantity: String(row.quantity),
    strike_price: row.strike_price,
    subscribe_plan: row.subscribe_plan,
  };
}

// Calls and events are only ever appended, so the highest ids and the day tell whether the
// current calls have changed since they were last read, even when another process (the admin
// command line) wrote them.
const currentCache = new WeakMap<Db, { key: string; calls: WireCall[]; reply?: PreparedReply }>();

function currentEntry(db: Db, now: Date): { key: string; calls: WireCall[]; reply?: PreparedReply } {
  const today = istDate(now);
  const marks = db
    .prepare('SELECT (SELECT MAX(id) FROM calls) AS calls, (SELECT MAX(id) FROM call_events) AS events')
    .get() as { calls: number | null; events: number | null };
  const key = `${today} ${marks.calls} ${marks.events}`;
  const cached = currentCache.get(db);
  if (cached?.key === key) return cached;
  const rows = db
    .prepare(
      `${withLatest}
        WHERE e.id IS NULL OR e.closes = 0 OR e.created_at >= ?
        ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all(today) as CallRow[];
  const entry = { key, calls: rows.map(wireCall) };
  currentCache.set(db, entry);
  return entry;
}

/** Open calls and those closed today (IST), newest first. The list is shared: do not change it. */
export function currentCalls(db: Db, now: Date): WireCall[] {
  return currentEntry(db, now).calls;
}

/** The "200" reply of the current calls, written once for every subscriber until the calls change. */
export function currentCallsReply(db: Db, now: Date): PreparedReply {
  const entry = currentEntry(db, now);
  entry.reply ??= new PreparedReply(JSON.stringify(ok(entry.calls)));
  return entry.reply;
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
