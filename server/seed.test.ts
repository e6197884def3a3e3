import { addNotification } from './content/store';
import { runSeeds, type Seed } from './lib/seedModule';
import { seeds } from './seed';
import { testContext } from './testing/testContext';

describe('demo data', () => {
  it.each([
    ['the demo mode fills a fresh database', false, 1],
    ['production leaves it empty', true, 0],
  ])('%s', async (_name, production, expected) => {
    const t = await testContext({ production });
    const lines = await runSeeds(t.context, seeds);
    const count = async (table: string) =>
      ((await t.context.db.get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n > 0 ? 1 : 0;
    expect(await Promise.all(['users', 'plans', 'bank_accounts', 'calls', 'seeds'].map(count))).toEqual(
      Array(5).fill(expected),
    );
    expect(lines.length > 0).toBe(!production);
    await t.close();
  });
});

describe('runSeeds', () => {
  const seedNamed = (name: string, apply: Seed['apply']): Seed => ({
    name,
    apply,
    describe: async () => [`${name} ready`],
  });
  const notifications = async (t: Awaited<ReturnType<typeof testContext>>) =>
    ((await t.context.db.get('SELECT COUNT(*) AS n FROM notifications')) as { n: number }).n;

  it('applies a seed once however often it runs, and describes it every time', async () => {
    const t = await testContext();
    const seed = seedNamed('one', async (context) => void (await addNotification(context.db, 'hello', context.now())));
    expect(await runSeeds(t.context, [seed])).toEqual(['one ready']);
    // The second run returns the same line although the seed is not applied again; the count of 1
    // below proves that.
    expect(await runSeeds(t.context, [seed])).toEqual(['one ready']);
    expect(await notifications(t)).toBe(1);
    await t.close();
  });

  it('leaves nothing of a seed that fails, and tries it again next time', async () => {
    const t = await testContext();
    // Writes first and throws afterwards, so a count of 0 shows that the row was rolled back.
    const failing = seedNamed('flaky', async (context) => {
      await addNotification(context.db, 'half done', context.now());
      throw new Error('broken');
    });
    await expect(runSeeds(t.context, [failing])).rejects.toThrow('broken');
    expect(await notifications(t)).toBe(0);
    // Has the same name as the failed seed on purpose: had the failure been recorded as applied,
    // this one would be skipped and the count would stay 0.
    const fixed = seedNamed(
      'flaky',
      async (context) => void (await addNotification(context.db, 'whole', context.now())),
    );
    await runSeeds(t.context, [fixed]);
    expect(await notifications(t)).toBe(1);
    await t.close();
  });
});
