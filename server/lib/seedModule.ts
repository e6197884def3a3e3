import type { Transaction } from '../db/engine';
import { applySeedOnce } from '../db/seedStore';
import type { ServerContext } from './context';
import { istDateTime } from './time';

// A demo data set: applied once per database. It returns lines to print (the demo accounts, say)
// every time the server starts.
type SeedContext = Omit<ServerContext, 'db'> & { db: Transaction };

export interface Seed {
  name: string;
  /** Runs inside the transaction that records the seed as applied: its statements go through `db`, that transaction. */
  apply: (context: SeedContext) => Promise<void>;
  describe?: (context: ServerContext) => Promise<string[]>;
}

// A production database starts empty: every seed is demo data.
export async function runSeeds(context: ServerContext, list: Seed[]): Promise<string[]> {
  if (context.settings.production) return [];
  const lines: string[] = [];
  for (const seed of list) {
    await applySeedOnce(context.db, seed.name, istDateTime(context.now()), (tx) => seed.apply({ ...context, db: tx }));
    if (seed.describe) lines.push(...(await seed.describe(context)));
  }
  return lines;
}
