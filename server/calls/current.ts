import type { Queryable } from '../db/engine';
import { PreparedReply } from '../lib/api';
import { ok } from '../lib/envelope';
import { istDate } from '../lib/time';
import { callMarks, openOrClosedSince } from './store';
import type { WireCall } from './wire';

// Calls and events are only ever appended, so the highest ids and the day tell whether the
// current calls have changed since they were last read, even when another process (the admin
// command line) wrote them.
const currentCache = new WeakMap<Queryable, { key: string; calls: WireCall[]; reply?: PreparedReply }>();

async function currentEntry(
  db: Queryable,
  now: Date,
): Promise<{ key: string; calls: WireCall[]; reply?: PreparedReply }> {
  const today = istDate(now);
  const marks = await callMarks(db);
  const key = `${today} ${marks.calls} ${marks.events}`;
  const cached = currentCache.get(db);
  if (cached?.key === key) return cached;
  const entry = { key, calls: await openOrClosedSince(db, today) };
  currentCache.set(db, entry);
  return entry;
}

/** Open calls and those closed today (IST), newest first. The list is shared: do not change it. */
export async function currentCalls(db: Queryable, now: Date): Promise<WireCall[]> {
  return (await currentEntry(db, now)).calls;
}

/** The "200" reply of the current calls, written once for every subscriber until the calls change. */
export async function currentCallsReply(db: Queryable, now: Date): Promise<PreparedReply> {
  const entry = await currentEntry(db, now);
  // Bytes, not text: Fastify then sends them as they are, without encoding them again per request.
  entry.reply ??= new PreparedReply(Buffer.from(JSON.stringify(ok(entry.calls))));
  return entry.reply;
}
