import { addNotification } from './content/store';
import type { Seed } from './lib/seedModule';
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

describe('runSeeds', () => {
  const seedNamed = (name: string, apply: Seed['apply']): Seed => ({ name, apply, describe: () => [`${name} ready`] });
  const notifications = (t: ReturnType<typeof testContext>) =>
    (t.context.db.prepare('SELECT COUNT(*) AS n FROM notifications').get() as { n: number }).n;

  it('applies a seed once however often it runs, and describes it every time', () => {
    const t = testContext();
    const seed = seedNamed('one', (context) => void addNotification(context.db, 'hello', context.now()));
    expect(runSeeds(t.context, [seed])).toEqual(['one ready']);
    expect(runSeeds(t.context, [seed])).toEqual(['one ready']);
    expect(notifications(t)).toBe(1);
    t.close();
  });

  it('leaves nothing of a seed that fails, and tries it again next time', () => {
    const t = testContext();
    const failing = seedNamed('flaky', (context) => {
      addNotification(context.db, 'half done', context.now());
      throw new Error('broken');
    });
    expect(() => runSeeds(t.context, [failing])).toThrow('broken');
    expect(notifications(t)).toBe(0);
    const fixed = seedNamed('flaky', (context) => void addNotification(context.db, 'whole', context.now()));
    runSeeds(t.context, [fixed]);
    expect(notifications(t)).toBe(1);
    t.close();
  });
});
