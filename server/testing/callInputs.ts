import type { CallInput, StoredCall } from '../calls/rules';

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

// The first of them as its row in `calls` stores it: 23850 with targets 23920 / 24000 / 24100,
// stop loss 23760, 75 lots, prices in paise.
export const storedFuture = (fields: Partial<StoredCall> = {}): StoredCall => ({
  id: 1,
  call_type: 'FUTURE',
  side: 'buy',
  commodities: 'NIFTY',
  expiry_date: '30-Jan-2025',
  price_type: 'ABOVE',
  at_price_paise: 2385000,
  target1_paise: 2392000,
  target2_paise: 2400000,
  target3_paise: 2410000,
  stop_loss_paise: 2376000,
  quantity: 75,
  strike_price: '',
  indicator: '',
  holding_period: '',
  holding_time: '',
  subscribe_plan: '',
  created_at: '2025-01-15 09:20:00',
  ...fields,
});
