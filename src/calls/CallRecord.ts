import { textRecordOf } from '../api/replyRecord';

// One call as the server sends it. Every field is kept as text: a number arrives as its shortest
// decimal text and an absent field as "", so the rules never meet another type.
export interface CallRecord {
  call_type: string;
  created_on: string;
  last_sms: string;
  commodities: string;
  type: string;
  expiry_date: string;
  price_type: string;
  at_price: string;
  target1: string;
  target2: string;
  target3: string;
  stop_loss: string;
  follow_up: string;
  target1_achieved: string;
  target2_achieved: string;
  target3_achieved: string;
  stop_loss_met: string;
  exit_call: string;
  exit_price: string;
  profit_loss: string;
  indicator: string;
  holding_period: string;
  holding_time: string;
  updated_on: string;
  quantity: string;
  strike_price: string;
  subscribe_plan: string;
}

export const callRecordFields: readonly (keyof CallRecord)[] = [
  'call_type',
  'created_on',
  'last_sms',
  'commodities',
  'type',
  'expiry_date',
  'price_type',
  'at_price',
  'target1',
  'target2',
  'target3',
  'stop_loss',
  'follow_up',
  'target1_achieved',
  'target2_achieved',
  'target3_achieved',
  'stop_loss_met',
  'exit_call',
  'exit_price',
  'profit_loss',
  'indicator',
  'holding_period',
  'holding_time',
  'updated_on',
  'quantity',
  'strike_price',
  'subscribe_plan',
];

// A list item of a reply as a call; an item that is not an object gives a call of empty texts.
export function callRecordOf(item: unknown): CallRecord {
  return textRecordOf(item, callRecordFields);
}

const callTypeField = ['call_type'] as const;

// Only the tab a list item belongs to, for a whole list that is not drawn at once.
export function callTypeOf(item: unknown): string {
  return textRecordOf(item, callTypeField).call_type;
}

const converted = new WeakMap<object, CallRecord>();

// The same call for the same list item every time: lists convert only the rows they draw, and
// memoised rows see an unchanged record.
export function callRecordFrom(item: unknown): CallRecord {
  if (typeof item !== 'object' || item === null) return callRecordOf(item);
  let call = converted.get(item);
  if (call === undefined) {
    call = callRecordOf(item);
    converted.set(item, call);
  }
  return call;
}
