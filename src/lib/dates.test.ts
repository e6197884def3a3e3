import { daysAgoDate, pickedDateText, plainDateText } from './dates';

describe('date texts', () => {
  it.each([
    [0, new Date(2024, 2, 31), '2024-03-31'],
    [90, new Date(2024, 2, 31), '2024-01-01'],
    [1, new Date(2024, 2, 1), '2024-02-29'],
    [90, new Date(2025, 0, 10), '2024-10-12'],
    [365, new Date(2025, 1, 28, 23, 59), '2024-02-29'],
    [1, new Date(2025, 0, 1, 0, 0), '2024-12-31'],
  ])('daysAgoDate(%i) on %s is %s', (days, today, expected) => {
    expect(daysAgoDate(days, today)).toBe(expected);
  });

  it.each([
    [new Date(2024, 9, 5), '2024-10-05', '2024-10-5'],
    [new Date(2024, 2, 9), '2024-03-09', '2024-3-9'],
    [new Date(2024, 11, 31, 23, 30), '2024-12-31', '2024-12-31'],
    [new Date(2024, 2, 5), '2024-03-05', '2024-3-5'],
  ])('%s is shown as %s and sent plain as %s', (date, shown, plain) => {
    expect(pickedDateText(date)).toBe(shown);
    expect(plainDateText(date)).toBe(plain);
  });
});
