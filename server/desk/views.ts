import { callMessageLine } from '../calls/messageLine';
import { type CallInput, validateCall } from '../calls/rules';
import { openOrClosedSince } from '../calls/store';
import type { ServerContext } from '../lib/context';
import { rupees } from '../lib/money';
import { istDate } from '../lib/time';
import { callsList } from './callPages';
import { deskPage } from './pages';
import { minPasswordLength } from './password';
import type { Staff } from './store';

// The desk's own texts and the pages built from what is stored.

export const deskTexts = {
  badSignIn: 'The e-mail address or the password is not right.',
  tooManyFailures: 'Too many wrong passwords. Please wait 15 minutes and try again.',
  tooLarge: 'This form is too large.',
  badCsrf: 'This form has expired or did not come from the desk. Please reload the page and try again.',
  adminOnly: 'Only an admin may open this page.',
  badLink: 'This link has been used or has expired. Ask an admin for a new one.',
  shortPassword: `The password must have at least ${minPasswordLength} characters.`,
  mismatch: 'The two passwords differ.',
};

/** The message line as the app's Calls screen shows a call of this kind. */
export function previewLine(input: CallInput, today: string): string {
  const call = validateCall(input, today);
  const target = (i: number) => (call.targetPaise[i] === undefined ? '' : rupees(call.targetPaise[i]));
  // The same line the call is published with, built from the fields the app will be sent.
  return callMessageLine({
    type: call.side,
    commodities: call.commodities,
    expiry_date: call.expiryDate,
    call_type: call.callType,
    price_type: call.priceType,
    at_price: rupees(call.atPaise),
    target1: target(0),
    target2: target(1),
    target3: target(2),
    stop_loss: rupees(call.stopLossPaise),
    holding_period: call.holdingPeriod,
    holding_time: call.holdingTime,
  });
}

export async function callsPage(context: ServerContext, staff: Staff, csrf: string, notice = ''): Promise<string> {
  const today = istDate(context.now());
  const calls = (await openOrClosedSince(context.db, today)).filter(
    (call) => call.follow_up === '' || String(call.updated_on) >= today || String(call.created_on) === today,
  );
  return deskPage(
    "Today's calls",
    `${notice}${callsList(calls, csrf)}<p><a href="/desk/calls/new">New call</a></p>`,
    staff,
    csrf,
  );
}
