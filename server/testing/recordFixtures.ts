import type { Queryable } from '../db/engine';
import { openTestDb } from './testContext';

// The record's tests over the database interface: a fresh database as the server opens it, and
// calls and follow-ups written as their rows, whatever store writes them in the server.

/** A fresh database; close removes it. */
export const recordDb = openTestDb;

export interface CallRowInput {
  callType?: 'FUTURE' | 'CASH' | 'PE' | 'CE';
  side?: 'buy' | 'sell';
  script?: string;
  entry?: number;
  targets?: number[];
  stopLoss?: number;
  quantity?: number;
  createdAt?: string;
}

/** Writes a call row (prices in paise); returns its id. */
export async function insertCall(db: Queryable, input: CallRowInput = {}): Promise<number> {
  const callType = input.callType ?? 'FUTURE';
  const targets = input.targets ?? (callType === 'CASH' ? [251000] : [2392000, 2400000, 2410000]);
  const createdAt = input.createdAt ?? '2025-01-15 09:20:00';
  const row = await db.get<{ id: number }>(
    `INSERT INTO calls (call_type, side, commodities, expiry_date, price_type, at_price_paise, target1_paise,
       target2_paise, target3_paise, stop_loss_paise, quantity, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'ABOVE', ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      callType,
      input.side ?? 'buy',
      input.script ?? 'NIFTY',
      callType === 'CASH' ? '' : '30-Jan-2025',
      input.entry ?? 2385000,
      targets[0],
      targets[1] ?? null,
      targets[2] ?? null,
      input.stopLoss ?? 2376000,
      input.quantity ?? 75,
      createdAt,
      createdAt,
    ],
  );
  if (!row) throw new Error('call not stored');
  return row.id;
}

export interface FollowUpRowInput {
  kind: 'target' | 'stop_loss' | 'exit';
  level?: number;
  exitPricePaise?: number;
  profitLossPaise: number;
  closes: boolean;
  createdAt?: string;
}

/** Writes a follow-up row of the call; returns its id. */
export async function insertFollowUp(db: Queryable, callId: number, input: FollowUpRowInput): Promise<number> {
  const level = input.level ?? 0;
  const flag = (set: boolean) => (set ? 'yes' : 'no');
  const row = await db.get<{ id: number }>(
    `INSERT INTO call_events (call_id, kind, target1_achieved, target2_achieved, target3_achieved, stop_loss_met,
       exit_call, exit_price_paise, profit_loss_paise, closes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      callId,
      input.kind,
      flag(level >= 1),
      flag(level >= 2),
      flag(level >= 3),
      flag(input.kind === 'stop_loss'),
      flag(input.kind === 'exit'),
      input.exitPricePaise ?? null,
      input.profitLossPaise,
      input.closes ? 1 : 0,
      input.createdAt ?? '2025-01-15 10:00:00',
    ],
  );
  if (!row) throw new Error('follow-up not stored');
  return row.id;
}
