import { paiseOf, rupeesText } from '../lib/money';
import { pivotLevels } from './pivots';

const levelsOf = (high: string, low: string, close: string) => {
  const levels = pivotLevels({
    highPaise: paiseOf(high) as number,
    lowPaise: paiseOf(low) as number,
    closePaise: paiseOf(close) as number,
  });
  return Object.fromEntries(Object.entries(levels).map(([name, paise]) => [name, rupeesText(paise)]));
};

describe('floor pivots', () => {
  // Worked by hand: PP = (2891.10 + 2843.65 + 2850.00) / 3 = 2861.5833…
  it.each([
    [
      'a session whose pivot is not a whole paisa',
      ['2891.10', '2843.65', '2850.00'],
      { r1: '2879.50', r2: '2909.05', r3: '2926.95', s1: '2832.05', s2: '2814.15', s3: '2784.60' },
    ],
    [
      'a session whose levels fall on ticks',
      ['1523.45', '1498.10', '1510.25'],
      { r1: '1523.10', r2: '1535.95', r3: '1548.45', s1: '1497.75', s2: '1485.25', s3: '1472.40' },
    ],
    [
      'a penny script whose low supports go below zero',
      ['0.35', '0.10', '0.20'],
      { r1: '0.35', r2: '0.45', r3: '0.60', s1: '0.10', s2: '-0.05', s3: '-0.15' },
    ],
  ])('%s', (_name, [high, low, close], expected) => {
    expect(levelsOf(high, low, close)).toEqual(expected);
  });
});

describe('prices as text', () => {
  it.each([
    ['2512.35', 251235],
    ['2512.3', 251230],
    ['2512', 251200],
    [' 0.05 ', 5],
    ['0', null],
    ['-5', null],
    ['12.345', null],
    ['1e3', null],
    ['', null],
    ['12,50', null],
  ])('%j is %p paise', (text, paise) => {
    expect(paiseOf(text)).toBe(paise);
  });

  it.each([
    [251230, '2512.30'],
    [5, '0.05'],
    [-15, '-0.15'],
    [0, '0.00'],
  ])('%i paise reads %s', (paise, text) => {
    expect(rupeesText(paise)).toBe(text);
  });
});
