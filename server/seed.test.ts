import { runSeeds } from './seed';
import { testContext } from './testing/testContext';

describe('demo data', () => {
  it.each([
    ['the demo mode fills a fresh database', false, 1],
    ['production leaves it empty', true, 0],
  ])('%s', (_name, production, expected) => {
    const t = testContext({ production });
    const lines = runSeeds(t.context);
    const count = (table: string) =>
      (t.context.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n > 0 ? 1 : 0;
    expect(['users', 'plans', 'bank_accounts', 'calls', 'seeds'].map(count)).toEqual(Array(5).fill(expected));
    expect(lines.length > 0).toBe(!production);
    t.close();
  });
});
