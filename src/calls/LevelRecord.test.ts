/*
 * Runs levelRecordOf over good, partial and wrong items, and expects a record with all nine fields
 * as texts each time, whatever came in.
 */
import { levelRecordOf } from './LevelRecord';

/**
 * What an item without a usable field becomes: empty texts, not missing keys. Field names are
 * case-sensitive, so 'sn' leaves SN empty.
 */
const empty = { SN: '', TV: '', R1: '', S1: '', R2: '', S2: '', R3: '', S3: '', Updated_on: '' };

describe('a levels item as a LevelRecord', () => {
  it.each([
    [
      'every field as it came, numbers as their shortest text',
      {
        SN: 'NIFTY',
        TV: '09:15',
        R1: 22150.5,
        S1: '21900',
        R2: 22300,
        S2: 21750.25,
        R3: '22450',
        S3: 21600,
        Updated_on: '2024-06-28 09:20',
      },
      {
        SN: 'NIFTY',
        TV: '09:15',
        R1: '22150.5',
        S1: '21900',
        R2: '22300',
        S2: '21750.25',
        R3: '22450',
        S3: '21600',
        Updated_on: '2024-06-28 09:20',
      },
    ],
    ['a record without a time', { SN: 'TCS' }, { ...empty, SN: 'TCS' }],
    ['a field in another case left out', { sn: 'TCS', updated_on: 'x' }, empty],
    ['an item that is not an object', 'NIFTY', empty],
  ])('%s', (_name, item, record) => {
    expect(levelRecordOf(item)).toEqual(record);
  });
});
