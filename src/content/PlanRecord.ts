import type { Json } from '../api/Json';
import type { RequestBodies } from '../api/RequestBodies';
import { memberOf } from '../api/reply';
import { textRecordOf } from '../api/replyRecord';

const planRecordFields = ['id', 'name', 'no_of_days', 'price', 'plan_description_forapp'] as const;

// One subscription plan as its card shows it: every field as text (a number as its shortest
// decimal text). The payment request sends the plan's values as they came instead (below).
export type PlanRecord = Record<(typeof planRecordFields)[number], string>;

export function planRecordOf(item: unknown): PlanRecord {
  return textRecordOf(item, planRecordFields);
}

// A member of a plan exactly as it arrived (a number stays a number); a missing one goes back as null
// so that the payment request always carries every key of its row.
function jsonMember(plan: unknown, name: string): Json {
  const value = memberOf(plan, name);
  return value === undefined ? null : (value as Json);
}

// The chosen plan's values, sent back unchanged for the server to compare with its own.
export function paymentBody(plan: unknown, email: string, deviceid: string): RequestBodies['paymentURL'] {
  return {
    productid: jsonMember(plan, 'id'),
    productinfo: jsonMember(plan, 'name'),
    days: jsonMember(plan, 'no_of_days'),
    amount: jsonMember(plan, 'price'),
    email,
    deviceid,
  };
}
