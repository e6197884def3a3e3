import { isSuccess, passes, ReplyView, type ResultTest } from '../api/reply';
import type { Transport } from '../lib/transport';
import { judgedUserRecord, type UserRecordOutcome } from '../store/readUserRecord';
import { userRecordFromItem } from '../store/UserRecord';

// How a sign-in's reply decides the way on, in one place: Login's routines take these steps one by one
// with the device store, and the web page's early script, which runs before the app, asks them of the
// first `registered` reply in one go.

/** Whether the focus routine asks the server about the device over the stored user: none, or a valid one. */
export function asksRegistered(stored: UserRecordOutcome): boolean {
  return stored.kind === 'valid' || stored.kind === 'missing';
}

/** What a "200" `registered` or `login` reply needs before its items are stored: a result. */
export const signInTest: ResultTest = 'present';

/** Whether the stored user, read back once a sign-in reply's items are stored, takes the app to Main. */
export function entersMain(user: UserRecordOutcome): user is Extract<UserRecordOutcome, { kind: 'valid' }> {
  return user.kind === 'valid';
}

/**
 * The stored user once a sign-in reply's result list is written over `stored`: each item is written in
 * turn, so the last one's record stays; an empty list leaves the one stored before.
 */
function userAfterSignIn(items: readonly unknown[], stored: UserRecordOutcome): UserRecordOutcome {
  return items.length === 0 ? stored : judgedUserRecord(userRecordFromItem(items[items.length - 1]));
}

/**
 * Whether Login's automatic sign-in, given this `registered` outcome over the stored user, goes on to
 * Main: a "200" passing the sign-in test whose result is a list (any other result ends in the failure
 * path), after which the stored user enters Main.
 */
export function signsInValidUser(outcome: Transport, stored: UserRecordOutcome): boolean {
  if (outcome.kind !== 'reply') return false;
  const reply = new ReplyView(outcome.body);
  if (!isSuccess(reply) || !passes(signInTest, reply) || !Array.isArray(reply.result)) return false;
  return entersMain(userAfterSignIn(reply.result, stored));
}
