import { Strings } from './Strings';

describe('the text catalogue', () => {
  it('holds 133 entries, the first and last in their places', () => {
    const keys = Object.keys(Strings);
    expect(keys).toHaveLength(133);
    expect(keys[0]).toBe('email');
    expect(keys[132]).toBe('supportTeamMessage');
  });

  it.each([
    ['_rateMe', 'Rate Me'],
    ['rateMe', 'Rate'],
    ['cash', 'CASH'],
    ['_cash', 'Cash'],
    ['future', 'Future'],
    ['_future', 'FUTURE'],
    ['gotoRegister', 'New Registeration'],
    ['detailsNotCorrect', 'Your details verfication failed'],
    ['target1achieved', 'Target 1 Acheived. Book Profit'],
    ['_12months', '1 Year'],
    ['yes', 'yes'],
    ['space', ' '],
    ['rs', '\u20B9'],
  ])('%s reads %j', (key, text) => {
    expect(Strings[key as keyof typeof Strings]).toBe(text);
  });

  it('is ASCII except the rupee sign', () => {
    const nonAscii = Object.entries(Strings).filter(([, text]) => /[^\x20-\x7e]/.test(text));
    expect(nonAscii).toEqual([['rs', '\u20B9']]);
  });
});
