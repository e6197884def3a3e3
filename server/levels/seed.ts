import fs from 'node:fs';
import path from 'node:path';
import type { Seed } from '../lib/seedModule';
import { istDate } from '../lib/time';
import { parseLevelsCsv } from './csv';
import { loadLevelSession } from './store';

const demoLevelsFile = path.join(__dirname, '..', 'data', 'levels-demo.csv');

// One day's demo session, dated the day the database was made: it stays the latest session
// until an admin loads another.
export const levelsSeed: Seed = {
  name: 'levels-demo',
  async apply(context) {
    const rows = parseLevelsCsv(fs.readFileSync(demoLevelsFile, 'utf8'));
    await loadLevelSession(context.db, istDate(context.now()), rows, context.now());
  },
};
