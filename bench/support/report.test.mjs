import { describe, expect, test } from '@jest/globals';
import { percentile } from './percentile.mjs';
import { judged, reportTable, shown } from './report.mjs';
import { meets, targets } from './targets.mjs';

/** @type {Record<string, import('./targets.mjs').Target>} */
const sample = {
  fastRps: { target: 100, better: 'higher' },
  sizeRatio: { target: 2, better: 'lower' },
  futureRatio: { target: 1.3, better: 'lower', note: 'not built yet' },
};

describe('meets', () => {
  test.each([
    ['higher', 120, true],
    ['higher', 100, true],
    ['higher', 99.9, false],
    ['lower', 80, true],
    ['lower', 100, true],
    ['lower', 100.1, false],
  ])('a target of 100, %s better: %d meets it: %s', (better, value, expected) => {
    expect(meets({ target: 100, better: /** @type {'higher' | 'lower'} */ (better) }, value)).toBe(expected);
  });
});

describe('judged', () => {
  test.each([
    ['fastRps', 150, ['≥ 100', 'met']],
    ['fastRps', 50, ['≥ 100', 'MISSED']],
    ['sizeRatio', 2.5, ['≤ 2.00×', 'MISSED']],
    ['sizeRatio', 1.5, ['≤ 2.00×', 'met']],
    ['sizeRatio', undefined, ['≤ 2.00×', '-']],
    ['untargetedMs', 12, ['', '']],
  ])('%s at %s', (figure, value, expected) => {
    expect(judged(sample, figure, value)).toEqual(expected);
  });
});

describe('reportTable', () => {
  test('measured figures come first with their targets, then the targeted ones not measured', () => {
    const table = reportTable(
      sample,
      [
        ['load', 'fastRps', 90],
        ['load', 'fastP99Ms', 12],
      ],
      { fastRps: 90, fastP99Ms: 12, sizeRatio: 1.75 },
    );
    expect(table).toEqual([
      ['benchmark', 'figure', 'value', 'target', 'met'],
      ['load', 'fastRps', '90', '≥ 100', 'MISSED'],
      ['load', 'fastP99Ms', '12', '', ''],
      ['', 'sizeRatio', '1.75× (earlier run)', '≤ 2.00×', 'met'],
      ['', 'futureRatio', 'not measured', '≤ 1.30×', '-'],
    ]);
  });

  test('a stored value that is not a number counts as not measured', () => {
    expect(reportTable(sample, [], { sizeRatio: 'broken' })).toContainEqual([
      '',
      'sizeRatio',
      'not measured',
      '≤ 2.00×',
      '-',
    ]);
  });

  test('sizes show in bytes and KiB', () => {
    expect(shown('webJsGzipBytes', 2048)).toBe('2,048 B (2.0 KiB)');
  });
});

describe('the target table', () => {
  test.each([
    ['startupRatio', 2.0, 'lower'],
    ['webJsRatio', 2.5, 'lower'],
    ['webJsFirstRoadRatio', 2.0, 'lower'],
    ['callsScrollFps', 55, 'higher'],
    ['notificationsHeapGrowth', 1.2, 'lower'],
    ['serverCallsRatio', 0.9, 'higher'],
    ['serverRegisteredRatio', 0.7, 'higher'],
    ['burstDevicesPerSecond', 800, 'higher'],
    ['burstPostgresScaling4to1', 3, 'higher'],
    ['recordVerify100kMs', 5000, 'lower'],
  ])('%s: %d, %s is better', (figure, target, better) => {
    expect(targets[figure]).toMatchObject({ target, better });
  });
});

describe('percentile', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);
  test.each([
    ['no values', [], 0.99, 0],
    ['one value', [7], 0.99, 7],
    ['1 … 100 in any order, p99', hundred, 0.99, 99],
    ['1 … 100, p50', hundred, 0.5, 50],
    ['1 … 100, p100', hundred, 1, 100],
    ['990 fast and 10 slow, p99', [...Array(990).fill(5), ...Array(10).fill(3000)], 0.99, 5],
    ['989 fast and 11 slow, p99', [...Array(989).fill(5), ...Array(11).fill(3000)], 0.99, 3000],
  ])('%s', (_name, values, fraction, expected) => {
    expect(percentile(values, fraction)).toBe(expected);
  });
});
