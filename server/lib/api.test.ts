import { sameText } from './api';

describe('sameText', () => {
  it.each<[string, unknown, string, boolean]>([
    ['the same text', 'NSE QUORVANE', 'NSE QUORVANE', true],
    ['one letter changed', 'NSE QUORVANF', 'NSE QUORVANE', false],
    ['a prefix of it', 'NSE QUORVAN', 'NSE QUORVANE', false],
    ['the text and more', 'NSE QUORVANE ', 'NSE QUORVANE', false],
    ['other letter case', 'nse quorvane', 'NSE QUORVANE', false],
    ['empty, against a value', '', 'NSE QUORVANE', false],
    ['empty, against empty', '', '', true],
    ['a repeated header (a list)', ['NSE QUORVANE'], 'NSE QUORVANE', false],
    ['no header', undefined, 'NSE QUORVANE', false],
  ])('%s', (_case, given, expected, same) => {
    expect(sameText(given, expected)).toBe(same);
  });

  it('compares against whichever expected value it is given, however often it was asked before', () => {
    for (let i = 0; i < 3; i++) {
      expect(sameText('key-a', 'key-a')).toBe(true);
      expect(sameText('key-a', 'key-b')).toBe(false);
      expect(sameText('key-b', 'key-b')).toBe(true);
    }
    // More expected values than are remembered still compare rightly.
    for (let i = 0; i < 40; i++) {
      expect(sameText(`value-${i}`, `value-${i}`)).toBe(true);
      expect(sameText(`value-${i}`, `value-${i + 1}`)).toBe(false);
    }
  });
});
