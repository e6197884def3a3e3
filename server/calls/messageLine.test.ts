import { callMessageLine, followUpLine } from './messageLine';
import type { FollowUp } from './rules';
import type { WireCall } from './wire';

// The same records and lines the app's own tests hold its Calls screen to (src/calls/callLines.test.ts).
const blank: WireCall = {
  type: '',
  commodities: '',
  expiry_date: '',
  call_type: '',
  price_type: '',
  at_price: '',
  target1: '',
  target2: '',
  target3: '',
  stop_loss: '',
  exit_price: '',
};

describe('callMessageLine', () => {
  it.each<[string, WireCall, string]>([
    [
      'a future bought above its entry',
      {
        ...blank,
        type: 'buy',
        commodities: 'NIFTY',
        expiry_date: '26-Dec-2024',
        call_type: 'FUTURE',
        price_type: 'above',
        at_price: '23850',
        target1: '23920',
        target2: '24000',
        target3: '24100',
        stop_loss: '23760',
      },
      'BUY NIFTY 26-Dec-2024 FUTURE above 23850 Target 23920/24000/24100 SL 23760',
    ],
    ['absent fields, separators kept', { ...blank, call_type: 'FUTURE' }, '   FUTURE   Target // SL '],
  ])('%s', (_name, call, line) => {
    expect(callMessageLine(call)).toBe(line);
  });
});

describe('followUpLine', () => {
  const future = { ...blank, commodities: 'NIFTY', call_type: 'FUTURE', exit_price: '2441.5' };
  const cash = { ...blank, commodities: 'SBIN', call_type: 'CASH', exit_price: '801' };
  it.each<[WireCall, FollowUp, string]>([
    [future, { kind: 'target', level: 1 }, 'NIFTY: Target 1 Acheived. Book Profit'],
    [future, { kind: 'target', level: 2 }, 'NIFTY: Target 2 Acheived. Book Profit'],
    [future, { kind: 'target', level: 3 }, 'NIFTY: Target 3 Acheived. Book Profit'],
    [future, { kind: 'stop_loss' }, 'NIFTY: Stop Loss Hit'],
    [future, { kind: 'exit', price: '2441.5' }, 'NIFTY: Exit at 2441.5'],
    [cash, { kind: 'target', level: 1 }, 'SBIN: Target Achieved. Book Profit'],
    [cash, { kind: 'stop_loss' }, 'SBIN: Stop Loss Hit'],
    [cash, { kind: 'exit', price: '801' }, 'SBIN: Exit at 801'],
  ])('%j after %j reads "%s"', (call, followUp, line) => {
    expect(followUpLine(call, followUp)).toBe(line);
  });
});
