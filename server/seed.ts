import { accountsSeed, termsSeed } from './account/seed';
import { charterSeed } from './compliance/seed';
import { notificationsSeed } from './content/seed';
import { staffSeed } from './desk/seed';
import { levelsSeed } from './levels/seed';
import type { Seed } from './lib/seedModule';
import { plansSeed } from './plans/seed';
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
