import { act, renderHook } from '@testing-library/react-native';
import { pickedDateText, plainDateText } from '../lib/dates';
import { Strings } from '../text/Strings';
import { type PeriodRangeOptions, usePeriodRange } from './usePeriodRange';

const createdAt = new Date(2024, 5, 30, 10, 0);
const march5 = new Date(2024, 2, 5);
const october12 = new Date(2024, 9, 12);

// The two screens' settings: the period list sends a picked date without leading zeros and
// always opens its pickers on the screen's creation; the chart does neither.
const periodList: PeriodRangeOptions = {
  period: Strings._3months,
  range: () => ({ from: '2024-04-01', to: '2024-06-30' }),
  pickersFollowPicks: false,
  sentAs: plainDateText,
};
const chart: PeriodRangeOptions = {
  period: Strings._12months,
  range: () => ({ from: '', to: '' }),
  pickersFollowPicks: true,
  sentAs: pickedDateText,
};

beforeEach(() => {
  jest.useFakeTimers({ now: createdAt });
});

afterEach(() => {
  jest.useRealTimers();
});

function periodRange(options: PeriodRangeOptions) {
  return renderHook(() => usePeriodRange(options)).result;
}

describe('usePeriodRange', () => {
  it('starts on its period and range, both pickers closed and opening on the time of creation', () => {
    const range = periodRange(periodList);
    expect(range.current).toMatchObject({
      period: '3 Months',
      isCustom: false,
      fromText: '2024-04-01',
      toText: '2024-06-30',
      fromPickerDate: createdAt,
      toPickerDate: createdAt,
      showFromPicker: false,
      showToPicker: false,
    });
  });

  it.each([
    [Strings._1month, { from: '2024-05-31', to: '2024-06-30' }],
    [Strings._6months, { from: '2024-01-02', to: '2024-06-30' }],
    [Strings._12months, { from: '2023-07-01', to: '2024-06-30' }],
  ] as const)('shows and returns the range of %s', (period, expected) => {
    const range = periodRange(chart);
    let returned: unknown;
    act(() => {
      returned = range.current.choosePeriod(period);
    });
    expect(returned).toEqual(expected);
    expect(range.current).toMatchObject({ period, isCustom: false, fromText: expected.from, toText: expected.to });
  });

  it('returns the range as it stands for "Custom" and keeps it shown', () => {
    const range = periodRange(periodList);
    let returned: unknown;
    act(() => {
      returned = range.current.choosePeriod(Strings.custom);
    });
    expect(returned).toEqual({ from: '2024-04-01', to: '2024-06-30' });
    expect(range.current).toMatchObject({ period: 'Custom', isCustom: true, fromText: '2024-04-01' });
  });

  it.each([
    ['the period list', periodList, { from: '2024-3-5', to: '2024-06-30' }, { from: '2024-03-05', to: '2024-10-12' }],
    ['the chart', chart, { from: '2024-03-05', to: '' }, { from: '2024-03-05', to: '2024-10-12' }],
  ])(
    '%s: a picked date is shown with leading zeros and sent as the screen sends it, the other end as shown',
    (_name, options, sentFrom, sentTo) => {
      const range = periodRange(options);
      const sent: unknown[] = [];
      act(() => range.current.setShowFromPicker(true));
      expect(range.current.showFromPicker).toBe(true);
      act(() => {
        sent.push(range.current.pickFrom(march5));
      });
      expect(range.current).toMatchObject({ fromText: '2024-03-05', showFromPicker: false });
      act(() => range.current.setShowToPicker(true));
      act(() => {
        sent.push(range.current.pickTo(october12));
      });
      expect(range.current).toMatchObject({ fromText: '2024-03-05', toText: '2024-10-12', showToPicker: false });
      expect(sent).toEqual([sentFrom, sentTo]);
    },
  );

  it.each([
    ['the period list, whose pickers always open on the time of creation', periodList, createdAt, createdAt],
    ['the chart, whose pickers open on the date picked last', chart, march5, october12],
  ])('%s', (_name, options, fromPickerDate, toPickerDate) => {
    const range = periodRange(options);
    act(() => {
      range.current.pickFrom(march5);
    });
    act(() => {
      range.current.pickTo(october12);
    });
    expect(range.current).toMatchObject({ fromPickerDate, toPickerDate });
  });

  it('shows a range it is given', () => {
    const range = periodRange(chart);
    act(() => range.current.showRange({ from: '2024-01-01', to: '2024-02-01' }));
    expect(range.current).toMatchObject({ fromText: '2024-01-01', toText: '2024-02-01' });
  });
});
