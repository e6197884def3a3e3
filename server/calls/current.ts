import type { Db } from '../db/engine';
import { PreparedReply } from '../lib/api';
import { ok } from '../lib/envelope';
import { istDate } from '../lib/time';
import { type CallMarks, callMarks, openOrClosedSince } from './store';
import type { WireCall } from './wire';

// Calls and events are only ever appended, so the highest ids and the day tell whether the
// current calls have changed since they were last read, even when another process (the admin
// command line) wrote them. While the database's change mark stays where it was when they were
// last found unchanged, they are not even asked.

type CurrentEntry = {
  /** The day (IST) and the marks the list was read at. */
  key: string;
  today: string;
  /** The change mark under which the key was last found current; undefined when none was. */
  mark: number | undefined;
  calls: WireCall[];
  reply?: PreparedReply;
};

const currentCache = new WeakMap<Db, CurrentEntry>();

// The list being read for a key, so that the requests arriving while it is read (on PostgreSQL
// the read waits on the network) wait for it instead of each reading it again.
const currentReads = new WeakMap<Db, { key: string; entry: Promise<CurrentEntry> }>();

/** Marks read by another statement of the request, with the change mark just before that statement. */
interface MarksRead {
  marks: CallMarks;
  mark: number | undefined;
}

/** The entry kept, when nothing can have changed since it was found current. */
function keptEntry(db: Db, today: string, mark: number | undefined): CurrentEntry | undefined {
  const cached = currentCache.get(db);
  return cached !== undefined && mark !== undefined && cached.mark === mark && cached.today === today
    ? cached
    : undefined;
}

async function currentEntry(db: Db, now: Date, given?: MarksRead): Promise<CurrentEntry> {
  const today = istDate(now);
  const mark = db.changeMark();
  const kept = keptEntry(db, today, mark);
  if (kept) return kept;
  // The marks hold for the change mark they were read under only when it has not moved since: it
  // moves on every change, and never back.
  let marks: CallMarks;
  let readUnder: number | undefined;
  if (given !== undefined && given.mark !== undefined && given.mark === mark) {
    marks = given.marks;
    readUnder = mark;
  } else {
    marks = await callMarks(db);
    readUnder = mark !== undefined && db.changeMark() === mark ? mark : undefined;
  }
  const key = `${today} ${marks.calls} ${marks.events}`;
  // Looked up again: another request may have read the list while the marks were asked.
  const cached = currentCache.get(db);
  if (cached?.key === key) {
    cached.mark = readUnder;
    return cached;
  }
  const reading = currentReads.get(db);
  if (reading?.key === key) return reading.entry;
  const entry = openOrClosedSince(db, today).then((calls) => {
    // The list read after the marks holds at least what they name: kept under the same change mark.
    const read: CurrentEntry = { key, today, mark: readUnder, calls };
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

/**
 * The "200" reply of the current calls, written once for every subscriber until the calls change.
 * `given` are the marks the request has read already (alongside the subscriber check).
 */
export function currentCallsReply(db: Db, now: Date, given?: MarksRead): PreparedReply | Promise<PreparedReply> {
  // Kept: answered at once, with no promise made.
  const kept = keptEntry(db, istDate(now), db.changeMark());
  if (kept) return replyOf(kept);
  return currentEntry(db, now, given).then(replyOf);
}

function replyOf(entry: CurrentEntry): PreparedReply {
  // Bytes, not text: Fastify then sends them as they are, without encoding them again per request.
  entry.reply ??= new PreparedReply(Buffer.from(JSON.stringify(ok(entry.calls))));
  return entry.reply;
}
