import type { Db, Transaction } from '../db/engine';
import { isTradingDay, istDate, istDateTime, sessionClose } from '../lib/time';
import { shortHash } from './canonical';
import { recordHead } from './chain';
import { addSeal, type Seal, sealOf } from './seals';

// At the close of each trading day the head of the chain is sealed as that day's digest and sent
// to every subscriber as a notification: once they hold it, rewriting any earlier event would
// contradict what is on their phones.

/** The IST time of day from which a trading day is sealed, unless the settings name another. */
const sealTime = sessionClose;

/** The IST day to seal at this moment: today, once it is a trading day past the seal time (hh:mm:ss). */
export function dayDue(now: Date, time = sealTime): string | null {
  const day = istDate(now);
  return isTradingDay(day) && istDateTime(now).slice(11) >= time ? day : null;
}

/** The notification a seal sends: "Record sealed for 2026-12-23: 41 events, head 3fa1…c09e". */
export const sealText = (seal: Seal): string =>
  `Record sealed for ${seal.day}: ${seal.seq} events, head ${shortHash(seal.hash)}`;

/** Stores the notification (and its push) of the seal inside the seal's transaction. */
export type Announce = (tx: Transaction, text: string, seal: Seal) => Promise<void>;

interface SealOutcome {
  /** False when the day had been sealed before (this process or another). */
  sealed: boolean;
  seal: Seal;
}

/** Seals the current head as the day's digest, unless the day has one already. */
export async function sealDay(db: Db, day: string, now: Date, announce: Announce): Promise<SealOutcome> {
  return db.transaction(async (tx) => {
    // The same lock as the chain's appends: the head cannot move between reading and sealing it.
    await tx.lock('record');
    const head = await recordHead(tx);
    const seal: Seal = { day, seq: head.seq, hash: head.hash, sealedAt: istDateTime(now) };
    if (await addSeal(tx, seal)) {
      await announce(tx, sealText(seal), seal);
      return { sealed: true, seal };
    }
    const existing = await sealOf(tx, day);
    if (!existing) throw new Error(`the seal of ${day} was refused but is not stored`);
    return { sealed: false, seal: existing };
  });
}

interface Sealer {
  /** Stops the loop and waits for a seal under way. */
  stop: () => Promise<void>;
}

interface SealerOptions {
  db: Db;
  now: () => Date;
  announce: Announce;
  log: (line: string) => void;
  /** The IST time of day (hh:mm:ss) from which a trading day is sealed. */
  time?: string;
  /** How often the loop looks whether a seal is due. */
  intervalMs?: number;
  /** Told after each seal this process made. */
  onSealed?: (outcome: SealOutcome) => void;
  /** Run after each look (the seals' time-stamps, tried until the authority gives them). */
  afterLook?: () => Promise<void>;
}

/**
 * Looks every minute (and at once) whether today's seal is due and missing, and makes it. Every
 * server process runs one; the seal's unique day decides which of them seals.
 */
export function startSealer(options: SealerOptions): Sealer {
  const { db, now, announce, log } = options;
  let stopped = false;
  let running: Promise<void> = Promise.resolve();
  let lastSealed = '';
  const tick = () => {
    const day = dayDue(now(), options.time);
    const due = day !== null && day !== lastSealed;
    if (stopped || (!due && !options.afterLook)) return;
    running = running.then(async () => {
      if (stopped) return;
      try {
        if (due) {
          const outcome = await sealDay(db, day, now(), announce);
          lastSealed = day;
          if (outcome.sealed) options.onSealed?.(outcome);
        }
        await options.afterLook?.();
      } catch (error) {
        log(`Record seal: ${error instanceof Error ? error.message : String(error)}`);
      }
    });
  };
  const timer = setInterval(tick, options.intervalMs ?? 60_000);
  timer.unref();
  tick();
  return {
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
