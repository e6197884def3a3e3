import { createHash } from 'node:crypto';
import type { StoredCall } from '../calls/rules';

// The record's events in the written form their hashes are taken over. Anyone can rebuild this
// text from the published fields (README, "The public record") and so check every hash: keys in a
// fixed order, prices in paise, times as IST text, JSON without spaces.
//
// The form is versioned. Form 1, the chain's first, has no version key and no salt; every event
// published since the record became a Merkle tree is form 2: `form` first, the same keys, then
// `salt`, 32 random bytes (hex) that keep the hash of an open call's event from being guessed.
// Form 3 adds, to a new call, `rationaleHash` before `salt`: the commitment to the call's
// rationale, which is never published itself (a follow-up's keys are those of form 2). Every earlier
// event keeps the form it was written in.

/** The previous hash of the first event. */
export const genesisHash = '0'.repeat(64);

/** A follow-up as its row stores it. */
export interface FollowUpFacts {
  id: number;
  call_id: number;
  kind: string;
  target1_achieved: string;
  target2_achieved: string;
  target3_achieved: string;
  stop_loss_met: string;
  exit_call: string;
  exit_price_paise: number | null;
  profit_loss_paise: number;
  closes: number;
  created_at: string;
}

export interface CallEvent {
  seq: number;
  published: string;
  event: 'call';
  call: number;
  type: string;
  side: string;
  script: string;
  expiry: string;
  priceType: string;
  entry: number;
  target1: number;
  target2: number | null;
  target3: number | null;
  stopLoss: number;
  quantity: number;
  strike: string;
  indicator: string;
  holdingPeriod: string;
  holdingTime: string;
  plan: string;
  created: string;
}

export interface FollowUpEvent {
  seq: number;
  published: string;
  event: string;
  call: number;
  followUp: number;
  target1Achieved: string;
  target2Achieved: string;
  target3Achieved: string;
  stopLossMet: string;
  exitCall: string;
  exitPrice: number | null;
  profitLoss: number;
  closes: number;
  created: string;
}

/** The written form's version and salt; absent on a form 1 event. */
interface EventForm {
  form?: number;
  salt?: string;
  /**
   * A form 3 call's commitment to its rationale (rationaleCommitment); null for a call posted
   * without one.
   */
  rationaleHash?: string | null;
}

export type RecordEvent = (CallEvent | FollowUpEvent) & EventForm;

/** The form new events are written in. */
export const currentForm = 3;

/**
 * The event in a salted form (the current one unless named), with its salt and, for a call in form
 * 3 or later, its rationale's commitment.
 */
export function salted<T extends CallEvent | FollowUpEvent>(
  event: T,
  salt: string,
  rationaleHash: string | null = null,
  form = currentForm,
): T & EventForm {
  return event.event === 'call' && form >= 3 ? { ...event, form, rationaleHash, salt } : { ...event, form, salt };
}

/**
 * The commitment a form 3 call carries to its rationale: SHA-256 (lower-case hex) of the rationale's
 * own salt (64 hex characters, kept private) followed by its text, as UTF-8. The salt is not the
 * event's, which is published once the call closes: without it the commitment gives nothing of the
 * text away, and with it (the records export) an inspection checks that the rationale is the one
 * the call was published with.
 */
export const rationaleCommitment = (salt: string, rationale: string): string =>
  createHash('sha256')
    .update(salt + rationale, 'utf8')
    .digest('hex');

export function callEvent(seq: number, published: string, call: StoredCall): CallEvent {
  return {
    seq,
    published,
    event: 'call',
    call: call.id,
    type: call.call_type,
    side: call.side,
    script: call.commodities,
    expiry: call.expiry_date,
    priceType: call.price_type,
    entry: call.at_price_paise,
    target1: call.target1_paise,
    target2: call.target2_paise,
    target3: call.target3_paise,
    stopLoss: call.stop_loss_paise,
    quantity: call.quantity,
    strike: call.strike_price,
    indicator: call.indicator,
    holdingPeriod: call.holding_period,
    holdingTime: call.holding_time,
    plan: call.subscribe_plan,
    created: call.created_at,
  };
}

export function followUpEvent(seq: number, published: string, followUp: FollowUpFacts): FollowUpEvent {
  return {
    seq,
    published,
    event: followUp.kind,
    call: followUp.call_id,
    followUp: followUp.id,
    target1Achieved: followUp.target1_achieved,
    target2Achieved: followUp.target2_achieved,
    target3Achieved: followUp.target3_achieved,
    stopLossMet: followUp.stop_loss_met,
    exitCall: followUp.exit_call,
    exitPrice: followUp.exit_price_paise,
    profitLoss: followUp.profit_loss_paise,
    closes: followUp.closes,
    created: followUp.created_at,
  };
}

/** The keys of each kind of event, in the order they are written. */
export const callKeys = [
  'seq',
  'published',
  'event',
  'call',
  'type',
  'side',
  'script',
  'expiry',
  'priceType',
  'entry',
  'target1',
  'target2',
  'target3',
  'stopLoss',
  'quantity',
  'strike',
  'indicator',
  'holdingPeriod',
  'holdingTime',
  'plan',
  'created',
] as const satisfies readonly (keyof CallEvent)[];

const followUpKeys = [
  'seq',
  'published',
  'event',
  'call',
  'followUp',
  'target1Achieved',
  'target2Achieved',
  'target3Achieved',
  'stopLossMet',
  'exitCall',
  'exitPrice',
  'profitLoss',
  'closes',
  'created',
] as const satisfies readonly (keyof FollowUpEvent)[];

/** The keys of the event's kind in its form, in order; null for a form this server does not write. */
function formKeys(event: RecordEvent): string[] | null {
  const kind: string[] = event.event === 'call' ? [...callKeys] : [...followUpKeys];
  if (event.form === undefined) return kind;
  if (event.form === 2) return ['form', ...kind, 'salt'];
  if (event.form === 3)
    return event.event === 'call' ? ['form', ...kind, 'rationaleHash', 'salt'] : ['form', ...kind, 'salt'];
  return null;
}

/**
 * The event's written form: JSON.stringify with its keys as the replacer list, which writes
 * exactly those keys in that order, whatever order the object holds them in.
 */
export function canonicalText(event: RecordEvent): string {
  const keys = formKeys(event);
  if (keys === null) throw new Error(`event ${event.seq} is of an unknown form ${event.form}`);
  return JSON.stringify(event, keys);
}

/** SHA-256 (lower-case hex) of the previous hash followed by the event's written form, as UTF-8. */
export const chainHash = (previous: string, text: string): string =>
  createHash('sha256')
    .update(previous + text, 'utf8')
    .digest('hex');

/** "3fa1…c09e": the head as a notification shows it. */
export const shortHash = (hash: string): string => `${hash.slice(0, 4)}…${hash.slice(-4)}`;
