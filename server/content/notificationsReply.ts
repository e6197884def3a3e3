import type { Audience } from '../account/subscriberGuard';
import type { Db } from '../db/engine';
import { PreparedReply } from '../lib/api';
import { ok } from '../lib/envelope';
import { listNotifications, publicNotifications } from './store';

// The notifications list is the same for every subscriber, and for every other device: each of the
// two replies is written once (and compressed once, when long) and kept while the database's change
// mark stays where it was when the list was read.

type Kept = { mark: number; reply: PreparedReply };

const keptReplies = new WeakMap<Db, Map<Audience, Kept>>();

function keptOf(db: Db): Map<Audience, Kept> {
  let kept = keptReplies.get(db);
  if (!kept) {
    kept = new Map();
    keptReplies.set(db, kept);
  }
  return kept;
}

/** The "200" reply of the notifications the audience may see, newest first. */
export function notificationsReply(db: Db, audience: Audience): PreparedReply | Promise<PreparedReply> {
  const mark = db.changeMark();
  const kept = keptOf(db).get(audience);
  if (kept !== undefined && mark !== undefined && kept.mark === mark) return kept.reply;
  return read(db, audience, mark);
}

async function read(db: Db, audience: Audience, mark: number | undefined): Promise<PreparedReply> {
  const rows = audience === 'subscriber' ? await listNotifications(db) : await publicNotifications(db);
  const reply = new PreparedReply(Buffer.from(JSON.stringify(ok(rows))));
  // Kept under the mark it was read at, unless a write came while it was read.
  if (mark !== undefined && db.changeMark() === mark) keptOf(db).set(audience, { mark, reply });
  return reply;
}
