import { accountsSeed } from './account/seed';
import { charterSeed } from './compliance/seed';
import { notificationsSeed } from './content/seed';
import { applySeedOnce } from './db/seedStore';
import { staffSeed } from './desk/seed';
import { levelsSeed } from './levels/seed';
import type { ServerContext } from './lib/context';
import type { Seed } from './lib/seedModule';
import { istDateTime } from './lib/time';
import { plansSeed, termsSeed } from './plans/seed';
import { callsSeed } from './publishing/seed';

// The demo data sets, applied in the order listed.
export const seeds: Seed[] = [
  accountsSeed,
  levelsSeed,
  plansSeed,
  termsSeed,
  charterSeed,
  notificationsSeed,
  callsSeed,
  staffSeed,
];

// A production database starts empty: every seed is demo data.
export async function runSeeds(context: ServerContext, list: Seed[] = seeds): Promise<string[]> {
  if (context.settings.production) return [];
  const lines: string[] = [];
  for (const seed of list) {
    await applySeedOnce(context.db, seed.name, istDateTime(context.now()), (tx) => seed.apply({ ...context, db: tx }));
    if (seed.describe) lines.push(...(await seed.describe(context)));
  }
  return lines;
}
