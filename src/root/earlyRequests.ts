import { registeredBody } from '../account/registeredBody';
import { asksRegistered, signsInValidUser } from '../account/signIn';
import { postThrough } from '../api/client';
import { deviceIdentity } from '../platform/deviceIdentity';
import { noteEarlySignIn, offerEarlyReplies } from '../platform/earlyStart';
import { readUserRecord } from '../store/readUserRecord';

// The web page runs this (as its own small script) while the bundle downloads: the requests the app
// sends first, sent at once, their replies left for the app's identical requests. `registered` goes
// when Login's automatic sign-in would send it (no stored user, or a valid one); `calls`, the Calls
// screen's creation request, only once that reply signs a valid user in.
export async function sendEarlyRequests(): Promise<void> {
  const stored = await readUserRecord();
  if (!asksRegistered(stored)) return;
  const postEarly = postThrough(offerEarlyReplies);
  const device = deviceIdentity();
  const outcome = await postEarly('registered', registeredBody(device));
  if (!signsInValidUser(outcome, stored)) return;
  noteEarlySignIn();
  void postEarly('calls', { deviceid: device.id });
}
