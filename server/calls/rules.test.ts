/*
 * Exercises the call rules with plain values, without a database. The refusals change one field of
 * an input that is otherwise accepted, so a failure points at a single check. Prices go in as
 * rupee text and come out as whole paise, which lets the profit and loss figures be compared
 * exactly. The follow-up cases start from one open NIFTY row and spread it into the states they
 * need, such as a call with target 1 achieved or a closed one.
 */
import { cashInput, futureInput, storedFuture } from '../testing/callInputs';
import {
  type CallInput,
  CallInputError,
  type CallRow,
  type FollowUp,
  followUpOutcome,
  profitLossPaise,
  validateCall,
} from './rules';

// The second argument of validateCall is the current day, fixed at 2025-01-15 here, so the expiry
// cases do not depend on the clock of the machine running them.
describe('validateCall', () => {
  // Each row is a name, the input and a part of the expected message. The fixtures decide the
  // direction: futureInput is a buy at 23850, so its targets must rise, while cashInput is a sell
  // at 812.50, so a target of 830 lies on the wrong side.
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
    // The call is repeated because one toThrow checks either the class or the message. The class
    // matters on its own: a TypeError from a broken check would be no refusal.
    expect(() => validateCall(input, '2025-01-15')).toThrow(CallInputError);
    // A string given to toThrow matches as a substring, which is why several rows above hold just
    // the start of the message.
    expect(() => validateCall(input, '2025-01-15')).toThrow(message);
  });

  // The unchanged fixtures must pass, otherwise the refusals above could be failing for a reason
  // other than the field they change.
  it('accepts a future and a cash call and normalises their texts', () => {
    // toMatchObject compares the listed fields and ignores the rest. The entry of 23850 rupees
    // becomes 2385000 paise, and the indicator stays empty because it is filled for cash calls
    // alone.
    expect(validateCall(futureInput(), '2025-01-15')).toMatchObject({
      callType: 'FUTURE',
      commodities: 'NIFTY',
      atPaise: 2385000,
      targetPaise: [2392000, 2400000, 2410000],
      expiryDate: '30-Jan-2025',
      priceType: 'ABOVE',
      indicator: '',
    });
    // A cash call is the mirror image: the side reappears as the indicator, the holding period is
    // kept as text, and the expiry date is an empty string rather than undefined.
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

// Both directions are paired with a gain and a loss, so a swapped subtraction fails whichever side
// it happens on.
describe('profitLossPaise', () => {
  it.each([
    ['buy', 2385000, 2392000, 75, 525000],
    ['buy', 2385000, 2376000, 75, -675000],
    ['sell', 81250, 79800, 150, 217500],
    ['sell', 81250, 82000, 150, -112500],
  ] as const)('a %s call from %i paise closed at %i (qty %i) makes %i paise', (side, entry, price, qty, expected) => {
    // The sell closed at 79800 gains 81250 - 79800 = 1450 paise a unit, times 150 makes 217500.
    // Whole paise keep toBe exact, with no rounding tolerance.
    expect(profitLossPaise(side, entry, price, qty)).toBe(expected);
  });
});

describe('followUpOutcome', () => {
  // A NIFTY future bought at 23850 (qty 75), targets 23920 / 24000 / 24100, stop loss 23760.
  const open: CallRow = {
    ...storedFuture({ id: 7, created_at: '2025-01-15 09:30:00' }),
    kind: null,
    target1_achieved: null,
    target2_achieved: null,
    target3_achieved: null,
    stop_loss_met: null,
    exit_call: null,
    exit_price_paise: null,
    profit_loss_paise: null,
    closes: null,
    event_at: null,
  };
  // An earlier follow-up leaves closes at 0, not null, when the call goes on; followUpOutcome
  // refuses a row just when it is 1.
  const afterTarget1: CallRow = { ...open, kind: 'target', target1_achieved: 'yes', closes: 0 };

  it.each<[string, CallRow, FollowUp, { level: number; pricePaise: number; closes: boolean; profitLossPaise: number }]>(
    [
      [
        'target 1 of an open call',
        open,
        { kind: 'target', level: 1 },
        { level: 1, pricePaise: 2392000, closes: false, profitLossPaise: 525000 },
      ],
      [
        'target 3 straight away',
        open,
        { kind: 'target', level: 3 },
        { level: 3, pricePaise: 2410000, closes: true, profitLossPaise: 1875000 },
      ],
      [
        'target 2 after target 1',
        afterTarget1,
        { kind: 'target', level: 2 },
        { level: 2, pricePaise: 2400000, closes: false, profitLossPaise: 1125000 },
      ],
      [
        'a stop loss after target 1',
        afterTarget1,
        { kind: 'stop_loss' },
        { level: 1, pricePaise: 2376000, closes: true, profitLossPaise: -675000 },
      ],
      [
        'an exit at a price',
        open,
        { kind: 'exit', price: '23900.5' },
        { level: 0, pricePaise: 2390050, closes: true, profitLossPaise: 378750 },
      ],
    ],
  )('%s', (_name, row, followUp, outcome) => {
    expect(followUpOutcome(row, followUp)).toEqual(outcome);
  });

  // The rows reach the refusals in different ways: closes at 1 stops everything, a repeated level
  // is caught by the count of achieved targets, and a row with targets 2 and 3 set to null has one
  // target left, so level 2 is beyond it.
  it.each<[string, CallRow, FollowUp, string]>([
    [
      'a closed call',
      { ...open, kind: 'stop_loss', stop_loss_met: 'yes', closes: 1 },
      { kind: 'exit', price: '23900' },
      'call 7 is closed',
    ],
    ['a target achieved already', afterTarget1, { kind: 'target', level: 1 }, 'target 1 of call 7 is already achieved'],
    [
      'a target the call lacks',
      { ...open, target2_paise: null, target3_paise: null },
      { kind: 'target', level: 2 },
      'call 7 has no target 2',
    ],
    ['an exit price that is none', open, { kind: 'exit', price: '-5' }, 'exit price "-5" is not a positive price'],
  ])('refuses %s', (_name, row, followUp, message) => {
    // Given an error object, toThrow compares the whole message, so the wording and the call id
    // must match exactly, unlike the substring check for validateCall.
    expect(() => followUpOutcome(row, followUp)).toThrow(new CallInputError(message));
  });
});
