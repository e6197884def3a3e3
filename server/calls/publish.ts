import type { ServerContext } from '../lib/context';
import type { CallInput, FollowUp } from './rules';
import { addCall, addFollowUp } from './store';

// The one way a call or a follow-up is published, whoever publishes it.

/** Posts a new call; returns its id. */
export function publishCall(context: ServerContext, input: CallInput): number {
  return addCall(context.db, input, context.now());
}

/** Posts a follow-up to an open call; returns the profit or loss it records and whether it closes the call. */
export function publishFollowUp(context: ServerContext, callId: number, followUp: FollowUp) {
  return addFollowUp(context.db, callId, followUp, context.now());
}
