// What the app's requests and the server's replies carry, for the tests that check the wire.

/** The seven headers of every API request, in the app's order and spelling, with its shipped values. */
export const sevenHeaders = [
  ['Allow-Access-Allow-Origin', 'https://quorvane.in'],
  ['Accept', 'application/json'],
  ['Content-type', 'application/json'],
  ['Connection', 'keep-alive'],
  ['Server-Maintenance', 'Brellix Technologies'],
  ['Client-Service', 'NSE QUORVANE'],
  ['Auth-Key', 'Qv7#n2Lp'],
];

/** A NIFTY future bought above 21700 as a `calls` reply item, with the given fields over it. */
export const futureItem = (fields: Record<string, unknown> = {}) => ({
  call_type: 'FUTURE',
  created_on: '2024-01-05',
  last_sms: '10:15 AM today',
  type: 'buy',
  commodities: 'NIFTY',
  expiry_date: '25-Jan-2024',
  price_type: 'above',
  at_price: '21700',
  target1: '21760',
  target2: '21820',
  target3: '21900',
  stop_loss: '21640',
  ...fields,
});
