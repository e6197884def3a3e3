import { cashInput, futureInput } from '../testing/callInputs';
import { type CallInput, CallInputError, profitLossPaise, validateCall } from './rules';

describe('validateCall', () => {
  it.each<[string, CallInput, string]>([
    [
      'a zero price',
      futureInput({ atPrice: '0' }),
      'the entry price "0" is not a positive price with at most two decimals',
    ],
    ['a negative price', futureInput({ atPrice: '-5' }), 'the entry price "-5" is not a positive price'],
    ['three decimals', futureInput({ stopLoss: '23760.125' }), 'the stop loss "23760.125" is not a positive price'],
    ['a word as price', futureInput({ targets: ['abc', '24000', '24100'] }), 'target 1 "abc" is not a positive price'],
    [
      'a buy target below the entry',
      futureInput({ targets: ['23800', '24000', '24100'] }),
      'target 1 must be above the entry price for a buy call',
    ],
    [
      'targets out of order',
      futureInput({ targets: ['23920', '23900', '24100'] }),
      'target 2 must be above target 1 for a buy call',
    ],
    [
      'a buy stop loss above the entry',
      futureInput({ stopLoss: '23900' }),
      'the stop loss must be below the entry price for a buy call',
    ],
    [
      'a sell target above the entry',
      cashInput({ targets: ['830'] }),
      'target 1 must be below the entry price for a sell call',
    ],
    [
      'a sell stop loss below the entry',
      cashInput({ stopLoss: '800' }),
      'the stop loss must be above the entry price for a sell call',
    ],
    ['a future with one target', futureInput({ targets: ['23920'] }), 'a FUTURE call needs three targets'],
    ['an unknown type', futureInput({ callType: 'bond' }), 'the call type must be future, cash, pe or ce'],
    ['an unknown side', futureInput({ side: 'hold' }), 'the side must be buy or sell'],
    ['a fractional quantity', futureInput({ quantity: '7.5' }), 'the quantity must be a positive whole number'],
    ['a zero quantity', futureInput({ quantity: '0' }), 'the quantity must be a positive whole number'],
    ['no expiry', futureInput({ expiryDate: undefined }), 'a future or option call needs an expiry date'],
    ['a past expiry', futureInput({ expiryDate: '2025-01-14' }), 'the expiry date has passed'],
    [
      'a cash call without holding period',
      cashInput({ holdingPeriod: undefined }),
      'a cash call needs a holding period',
    ],
    ['an option without strike', futureInput({ callType: 'pe' }), 'an option call needs a strike price'],
  ])('refuses %s', (_name, input, message) => {
    expect(() => validateCall(input, '2025-01-15')).toThrow(CallInputError);
    expect(() => validateCall(input, '2025-01-15')).toThrow(message);
  });

  it('accepts a future and a cash call and normalises their texts', () => {
    expect(validateCall(futureInput(), '2025-01-15')).toMatchObject({
      callType: 'FUTURE',
      commodities: 'NIFTY',
      atPaise: 2385000,
      targetPaise: [2392000, 2400000, 2410000],
      expiryDate: '30-Jan-2025',
      priceType: 'ABOVE',
      indicator: '',
    });
    expect(validateCall(cashInput(), '2025-01-15')).toMatchObject({
      callType: 'CASH',
      indicator: 'SELL',
      priceType: 'BELOW',
      holdingPeriod: '3',
      holdingTime: 'Days',
      expiryDate: '',
    });
  });
});

describe('profitLossPaise', () => {
  it.each([
    ['buy', 2385000, 2392000, 75, 525000],
    ['buy', 2385000, 2376000, 75, -675000],
    ['sell', 81250, 79800, 150, 217500],
    ['sell', 81250, 82000, 150, -112500],
  ] as const)('a %s call from %i paise closed at %i (qty %i) makes %i paise', (side, entry, price, qty, expected) => {
    expect(profitLossPaise(side, entry, price, qty)).toBe(expected);
  });
});
