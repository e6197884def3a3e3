import { createdTime } from './createdTime';

describe('createdTime', () => {
  it.each([
    ['10:15 AM', '10:15 AM'],
    ['10:15 AM today', '10:15 AM'],
    ['2024-01-05 10:15 AM', '2024-01-05 10:15'],
    ['03:40 PM', '03:40 PM'],
    ['10:15  AM', '10:15 '],
    ['10:15', ''],
    ['', ''],
    ['10:15 am', ''],
    ['10:15 pm', ''],
    ['10:15AM', '10:15AM'],
    ['PM', 'PM'],
  ])('%j gives %j', (text, expected) => {
    expect(createdTime(text)).toBe(expected);
  });
});
