import { amountPaise, isSamePlan, wholeNumber } from './rules';
import type { PlanRow } from './store';

describe('plan rules', () => {
  it.each([
    [30, 30],
    ['30', 30],
    [' 30 ', 30],
    [30.5, null],
    ['30.5', null],
    ['-3', null],
    ['', null],
    [null, null],
    [Number.MAX_SAFE_INTEGER + 1, null],
  ])('wholeNumber(%j) is %j', (value, expected) => {
    expect(wholeNumber(value)).toBe(expected);
  });

  it.each([
    [2999, 299900],
    ['2999', 299900],
    [2999.5, 299950],
    ['2999.50', 299950],
    [0, null],
    [Number.NaN, null],
    ['2999.505', null],
    [true, null],
  ])('amountPaise(%j) is %j', (value, expected) => {
    expect(amountPaise(value)).toBe(expected);
  });

  const plan: PlanRow = { id: 1, name: 'Monthly', no_of_days: 30, price_paise: 299900, plan_description_forapp: '' };
  it.each([
    ['as listed', { name: 'Monthly', days: 30, amount: 2999 }, true],
    ['with values as texts', { name: 'Monthly', days: '30', amount: '2999' }, true],
    ['renamed', { name: 'Monthly plan', days: 30, amount: 2999 }, false],
    ['with other days', { name: 'Monthly', days: 31, amount: 2999 }, false],
    ['at another price', { name: 'Monthly', days: 30, amount: 2499 }, false],
  ])('a copy %s is the same plan: %s', (_name, copy, same) => {
    expect(isSamePlan(plan, copy)).toBe(same);
  });
});
