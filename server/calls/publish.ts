import { wakePushSender } from '../content/pushOutbox';
import { addNotificationWithPush } from '../content/store';
import type { ServerContext } from '../lib/context';
import { callMessageLine, followUpLine } from './messageLine';
import type { CallInput, FollowUp } from './rules';
import { addCall, addFollowUp, wireCallById } from './store';

// Every call event is published here, whoever publishes it (the admin command line, the desk):
// the call or follow-up, the notification the app lists and the push are written in one
// transaction, so none is kept without the others. Option calls, which the app does not show,
// get neither a notification nor a push.

export interface Published {
  /** The notification's text (also the push's); null for an option call. */
  text: string | null;
  /** The queued push; null for an option call. */
  pushId: number | null;
}

const isOption = (callType: unknown) => callType === 'PE' || callType === 'CE';

function announce(context: ServerContext, kind: string, callType: unknown, text: string): Published {
  if (isOption(callType)) return { text: null, pushId: null };
  const { pushId } = addNotificationWithPush(context.db, kind, text, context.now());
  return { text, pushId };
}

/** Posts a new call (throws CallInputError when it is not valid); returns its id and what was published. */
export function publishCall(context: ServerContext, input: CallInput): { id: number } & Published {
  const { db } = context;
  const published = db
    .transaction(() => {
      const id = addCall(db, input, context.now());
      const call = wireCallById(db, id);
      if (!call) throw new Error(`call ${id} was not stored`);
      return { id, ...announce(context, 'call', call.call_type, callMessageLine(call)) };
    })
    .immediate();
  if (published.pushId !== null) wakePushSender(db);
  return published;
}

/** Appends a follow-up to an open call (throws CallInputError when it does not fit); returns what addFollowUp does and what was published. */
export function publishFollowUp(
  context: ServerContext,
  callId: number,
  followUp: FollowUp,
): { profitLossPaise: number; closes: boolean } & Published {
  const { db } = context;
  const published = db
    .transaction(() => {
      const posted = addFollowUp(db, callId, followUp, context.now());
      const call = wireCallById(db, callId);
      if (!call) throw new Error(`call ${callId} was not stored`);
      return { ...posted, ...announce(context, 'follow-up', call.call_type, followUpLine(call, followUp)) };
    })
    .immediate();
  if (published.pushId !== null) wakePushSender(db);
  return published;
}
