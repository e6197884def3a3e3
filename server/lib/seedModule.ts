import type { Transaction } from '../db/engine';
import type { ServerContext } from './context';

// A demo data set: applied once per database. It returns lines to print (the demo accounts, say)
// every time the server starts.
export type SeedContext = Omit<ServerContext, 'db'> & { db: Transaction };

export interface Seed {
  name: string;
  /** Runs inside the transaction that records the seed as applied: its statements go through `db`, that transaction. */
  apply: (context: SeedContext) => Promise<void>;
  describe?: (context: ServerContext) => Promise<string[]>;
}
