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

// The list being read for a key, so that the requests arriving while it is read (on PostgreSQL
// the read waits on the network) wait for it instead of each reading it again.
const currentReads = new WeakMap<Queryable, { key: string; entry: Promise<CurrentEntry> }>();

type CurrentEntry = { key: string; calls: WireCall[]; reply?: PreparedReply };

async function currentEntry(db: Queryable, now: Date): Promise<CurrentEntry> {
  const today = istDate(now);
  const marks = await callMarks(db);
  const key = `${today} ${marks.calls} ${marks.events}`;
  const cached = currentCache.get(db);
  if (cached?.key === key) return cached;
  const reading = currentReads.get(db);
  if (reading?.key === key) return reading.entry;
  const entry = openOrClosedSince(db, today).then((calls) => {
    const read = { key, calls };
    currentCache.set(db, read);
    return read;
  });
  currentReads.set(db, { key, entry });
  try {
    return await entry;
  } finally {
    if (currentReads.get(db)?.entry === entry) currentReads.delete(db);
  }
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
