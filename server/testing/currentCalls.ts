import { currentCallsReply } from '../calls/current';
import type { WireCall } from '../calls/wire';
import type { Db } from '../db/engine';

/** Open calls and those closed today (IST), newest first: the reply a subscriber is sent, read back. */
export async function currentCalls(db: Db, now: Date): Promise<WireCall[]> {
  const reply = await currentCallsReply(db, now);
  return (JSON.parse(reply.json.toString()) as { result: WireCall[] }).result;
}
