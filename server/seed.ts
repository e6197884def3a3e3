import type { ServerContext } from './lib/context';
import { istDateTime } from './lib/time';
import { accountsSeed } from './seeds/accounts';
import { callsSeed } from './seeds/calls';
import { levelsSeed } from './seeds/levels';
import { notificationsSeed } from './seeds/notifications';
import { plansSeed } from './seeds/plans';

// A demo data set: applied once per database, in the order listed. It returns lines to print
// (the demo accounts, say) every time the server starts.
export interface Seed {
  name: string;
  apply: (context: ServerContext) => void;
  describe?: (context: ServerContext) => string[];
}

export const seeds: Seed[] = [accountsSeed, levelsSeed, plansSeed, notificationsSeed, callsSeed];

// A production database starts empty: every seed is demo data.
export function runSeeds(context: ServerContext, list: Seed[] = seeds): string[] {
  if (context.settings.production) return [];
  const { db } = context;
  const applied = db.prepare('SELECT 1 FROM seeds WHERE name = ?');
  const mark = db.prepare('INSERT INTO seeds (name, applied_at) VALUES (?, ?)');
  const lines: string[] = [];
  for (const seed of list) {
    if (!applied.get(seed.name)) {
      db.transaction(() => {
        seed.apply(context);
        mark.run(seed.name, istDateTime(context.now()));
      })();
    }
    if (seed.describe) lines.push(...seed.describe(context));
  }
  return lines;
}
