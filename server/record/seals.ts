import type { Queryable, Transaction } from '../db/engine';
import { numeric } from './chain';

// The day's digests: each seals the chain's head as it stood at the end of an IST day, once.

export interface Seal {
  day: string;
  seq: number;
  hash: string;
  sealedAt: string;
}

/** Seals the head as the day's digest; false when the day was sealed already (by any process). */
export async function addSeal(tx: Transaction, seal: Seal): Promise<boolean> {
  const { changes } = await tx.run(
    'INSERT INTO record_seals (day, seq, hash, sealed_at) VALUES (?, ?, ?, ?) ON CONFLICT (day) DO NOTHING',
    [seal.day, seal.seq, seal.hash, seal.sealedAt],
  );
  return changes === 1;
}

/** Every seal, oldest day first. */
export async function allSeals(db: Queryable): Promise<Seal[]> {
  const seals = await db.all<Seal>('SELECT day, seq, hash, sealed_at AS "sealedAt" FROM record_seals ORDER BY day');
  return seals.map((seal) => numeric(seal, ['seq']));
}

export async function sealOf(db: Queryable, day: string): Promise<Seal | undefined> {
  const seal = await db.get<Seal>('SELECT day, seq, hash, sealed_at AS "sealedAt" FROM record_seals WHERE day = ?', [
    day,
  ]);
  return seal && numeric(seal, ['seq']);
}

/** How many seals there are: the digests' reply changes only with it. */
export async function sealCount(db: Queryable): Promise<number> {
  const row = await db.get<{ seals: number }>('SELECT COUNT(*) AS seals FROM record_seals');
  return Number(row?.seals ?? 0);
}
