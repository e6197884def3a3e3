import type { CallInput } from '../calls/rules';

// New calls as an admin types them, for tests: a NIFTY future bought at 23850 with three targets,
// and an SBIN cash call sold at 812.5 held for three days.
export const futureInput = (fields: Partial<CallInput> = {}): CallInput => ({
  callType: 'future',
  side: 'buy',
  commodities: 'nifty',
  atPrice: '23850',
  targets: ['23920', '24000', '24100'],
  stopLoss: '23760',
  quantity: '75',
  expiryDate: '2025-01-30',
  ...fields,
});

export const cashInput = (fields: Partial<CallInput> = {}): CallInput => ({
  callType: 'cash',
  side: 'sell',
  commodities: 'SBIN',
  atPrice: '812.5',
  targets: ['798'],
  stopLoss: '820',
  quantity: '150',
  holdingPeriod: '3',
  holdingTime: 'days',
  ...fields,
});
