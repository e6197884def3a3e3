import fs from 'node:fs';
import path from 'node:path';
import { loadLevelSession, parseLevelsCsv } from '../admin/commands/levels';
import { istDate } from '../lib/time';
import type { Seed } from '../seed';

export const demoLevelsFile = path.join(__dirname, '..', 'data', 'levels-demo.csv');

// One day's demo session, dated the day the database was made: it stays the latest session
// until an admin loads another.
export const levelsSeed: Seed = {
  name: 'levels-demo',
  apply(context) {
    const rows = parseLevelsCsv(fs.readFileSync(demoLevelsFile, 'utf8'));
    loadLevelSession(context.db, istDate(context.now()), rows, context.now());
  },
};
