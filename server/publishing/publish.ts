import { callMessageLine, followUpLine } from '../calls/messageLine';
import {
  type CallInput,
  CallInputError,
  type FollowUp,
  type FollowUpOutcome,
  followUpOutcome,
  validRationale,
} from '../calls/rules';
import { addCall, addFollowUp, callRow, wireCallById } from '../calls/store';
import { type WireCall, wireCall } from '../calls/wire';
import { wakePushSender } from '../content/pushOutbox';
import { addNotificationWithPush } from '../content/store';
import type { Queryable, Transaction } from '../db/engine';
import type { ServerContext } from '../lib/context';
import { rupees } from '../lib/money';
import { istDateTime, sessionEnd } from '../lib/time';
import { type Appended, recordCall, recordNewestFollowUp } from '../record/chain';
import { addSignedHead } from '../record/heads';
import { recordSigningKey } from '../record/signing';

// Every call event is published here, whoever publishes it (the admin command line, the desk):
// the call or follow-up, the notification the app lists and the push are written in one
// transaction, with the event's link in the track record's chain and tree and the tree's signed
// head, so none is kept without the others. Option calls, which the app does not show,
// get neither a notification nor a push.

interface Published {
  /** The notification's text (also the push's); null for an option call. */
  text: string | null;
  /** The queued push; null for an option call. */
  pushId: number | null;
}

const isOption = (callType: unknown) => callType === 'PE' || callType === 'CE';

// A call event's push goes at high priority, grouped with its call's other events, and carries
// the event's place in the record (its sequence number and leaf hash, and whether it closed the
// call) for the app to check the record with; a future call is an intraday trade, so its push is
// worth delivering only until the session closes.
async function announce(
  context: ServerContext,
  tx: Transaction,
  kind: string,
  call: { id: number; call_type: unknown },
  appended: Appended,
  closes: boolean,
  text: string,
): Promise<Published> {
  if (isOption(call.call_type)) return { text: null, pushId: null };
  const now = context.now();
  const { pushId } = await addNotificationWithPush(tx, kind, text, now, {
    callId: call.id,
    recordSeq: appended.seq,
    leaf: appended.leaf,
    closes,
    urgent: true,
    ...(call.call_type === 'FUTURE' ? { expiresAt: sessionEnd(now) } : {}),
  });
  return { text, pushId };
}

// Calls and follow-ups are published one at a time, across processes: their ids are then given in
// the order they are committed, so the highest ids a process last read (the current calls' copy)
// cannot pass over one committed later with a lower id.
const publishLock = 'calls-publish';

/**
 * Posts a new call (throws CallInputError when it is not valid, or when a rationale is asked for and
 * it has none); returns its id and what was published.
 */
export async function publishCall(
  context: ServerContext,
  input: CallInput,
  options: { rationaleRequired?: boolean } = {},
): Promise<{ id: number } & Published> {
  if (options.rationaleRequired) validRationale(input.rationale);
  const { db } = context;
  const published = await db.transaction(async (tx) => {
    await tx.lock(publishLock);
    const now = context.now();
    const id = await addCall(tx, input, now);
    const appended = await recordCall(tx, id, istDateTime(now));
    await addSignedHead(tx, recordSigningKey(context.settings), appended.seq, appended.root, now);
    const call = await wireCallById(tx, id);
    if (!call) throw new Error(`call ${id} was not stored`);
    const text = callMessageLine(call);
    return { id, ...(await announce(context, tx, 'call', { id, call_type: call.call_type }, appended, false, text)) };
  });
  if (published.pushId !== null) wakePushSender(db);
  return published;
}

/** Appends a follow-up to an open call (throws CallInputError when it does not fit); returns what addFollowUp does and what was published. */
export async function publishFollowUp(
  context: ServerContext,
  callId: number,
  followUp: FollowUp,
): Promise<{ profitLossPaise: number; closes: boolean } & Published> {
  const { db } = context;
  const published = await db.transaction(async (tx) => {
    await tx.lock(publishLock);
    // The follow-up is checked against the call's state as read here: the lock keeps another
    // process from following the call up between the read and the write.
    await tx.lock(`call-${callId}`);
    const now = context.now();
    const posted = await addFollowUp(tx, callId, followUp, now);
    const appended = await recordNewestFollowUp(tx, callId, istDateTime(now));
    await addSignedHead(tx, recordSigningKey(context.settings), appended.seq, appended.root, now);
    const call = await wireCallById(tx, callId);
    if (!call) throw new Error(`call ${callId} was not stored`);
    const text = followUpLine(call, followUp);
    const event = { id: callId, call_type: call.call_type };
    return { ...posted, ...(await announce(context, tx, 'follow-up', event, appended, posted.closes, text)) };
  });
  if (published.pushId !== null) wakePushSender(db);
  return published;
}

/**
 * What publishFollowUp would publish now, written nowhere: the call as it stands, what the follow-up
 * records, and the notification's (and push's) text, null for an option call. Throws CallInputError
 * where publishFollowUp would.
 */
export async function previewFollowUp(
  db: Queryable,
  callId: number,
  followUp: FollowUp,
): Promise<{ call: WireCall; outcome: FollowUpOutcome; text: string | null }> {
  const row = await callRow(db, callId);
  if (!row) throw new CallInputError(`no call with id ${callId}`);
  const outcome = followUpOutcome(row, followUp);
  const call = wireCall(row);
  // The text is built from the call as the follow-up leaves it: only an exit changes what it reads.
  const after = followUp.kind === 'exit' ? { ...call, exit_price: rupees(outcome.pricePaise) } : call;
  return { call, outcome, text: isOption(row.call_type) ? null : followUpLine(after, followUp) };
}
