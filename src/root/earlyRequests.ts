import { registeredBody } from '../account/registeredBody';
import { postEarly, type Transport } from '../api/client';
import { noteEarlySignIn } from '../api/earlyReplies';
import { isSuccess, present, ReplyView } from '../api/reply';
import { deviceIdentity } from '../platform/deviceIdentity';
import { readUserRecord, type UserRecordOutcome } from '../store/readUserRecord';
import { isValidUserRecord, userRecordFromItem } from '../store/UserRecord';

// Whether the app, given this `registered` reply, goes on to Main: a "200" with a result, after which
// the stored user (the last item's record, or the one already stored when the list is empty) is valid.
// A result that is not a list ends in the app's failure path.
function signsInValidUser(outcome: Transport, stored: UserRecordOutcome): boolean {
  if (outcome.kind !== 'reply') return false;
  const reply = new ReplyView(outcome.body);
  if (!isSuccess(reply) || !present(reply.result) || !Array.isArray(reply.result)) return false;
  const items: unknown[] = reply.result;
  if (items.length === 0) return stored.kind === 'valid';
  return isValidUserRecord(userRecordFromItem(items[items.length - 1]));
}

// The web page runs this (as its own small script) while the bundle downloads: the requests the app
// sends first, sent at once, their replies left for the app's identical requests. `registered` goes
// when Login's automatic sign-in would send it (no stored user, or a valid one); `calls`, the Calls
// screen's creation request, only once that reply signs a valid user in.
export async function sendEarlyRequests(): Promise<void> {
  const stored = await readUserRecord();
  if (stored.kind !== 'valid' && stored.kind !== 'missing') return;
  const device = deviceIdentity();
  const outcome = await postEarly('registered', registeredBody(device));
  if (!signsInValidUser(outcome, stored)) return;
  noteEarlySignIn();
  void postEarly('calls', { deviceid: device.id });
}
