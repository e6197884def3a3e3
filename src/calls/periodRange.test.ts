import { Strings } from '../text/Strings';
import { isFixedPeriod, type Period, periodRange } from './periodRange';

describe('periodRange', () => {
  it.each([
    // Across a leap February and a year's end.
    [new Date(2024, 2, 1, 0, 0, 5), Strings._1month, '2024-01-31', '2024-03-01'],
    [new Date(2024, 2, 1, 0, 0, 5), Strings._3months, '2023-12-02', '2024-03-01'],
    [new Date(2024, 2, 1, 0, 0, 5), Strings._6months, '2023-09-03', '2024-03-01'],
    [new Date(2024, 2, 1, 0, 0, 5), Strings._12months, '2023-03-02', '2024-03-01'],
    [new Date(2025, 0, 15, 23, 59), Strings._1month, '2024-12-16', '2025-01-15'],
    [new Date(2025, 0, 15, 23, 59), Strings._3months, '2024-10-17', '2025-01-15'],
    [new Date(2025, 0, 15, 23, 59), Strings._6months, '2024-07-19', '2025-01-15'],
    [new Date(2025, 0, 15, 23, 59), Strings._12months, '2024-01-16', '2025-01-15'],
  ] as const)('on %s, %s starts on %s and ends today, %s', (today, period, from, to) => {
    expect(periodRange(period, today)).toEqual({ from, to });
  });

  it('reads the clock when no day is given', () => {
    jest.useFakeTimers({ now: new Date(2024, 5, 30, 10, 0) });
    try {
      expect(periodRange(Strings._3months)).toEqual({ from: '2024-04-01', to: '2024-06-30' });
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    [Strings._1month, true],
    [Strings._3months, true],
    [Strings._6months, true],
    [Strings._12months, true],
    [Strings.custom, false],
  ] as [Period, boolean][])('counts %s as a fixed period: %p', (period, fixed) => {
    expect(isFixedPeriod(period)).toBe(fixed);
  });
});
