import { BuildBudget } from './budgets';

describe('BuildBudget', () => {
  it('counts the time of each build, failed ones too, and resets with each window', () => {
    let ms = 0;
    const budget = new BuildBudget(50, 1000, () => ms);
    const costing = (cost: number, result: string) => () => {
      ms += cost;
      return result;
    };
    expect(() =>
      budget.run(() => {
        ms += 30;
        throw new Error('broken');
      }),
    ).toThrow('broken');
    expect(budget.run(costing(30, 'second'))).toBe('second');
    expect(budget.run(costing(0, 'third'))).toBeNull();
    ms += 940;
    expect(budget.run(costing(0, 'next window'))).toBe('next window');
  });
});
