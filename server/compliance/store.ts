import { isUniqueViolation, type Queryable } from '../db/engine';
import { type Store, transact } from '../db/transact';
import {
  type ComplaintSource,
  type ComplaintState,
  type CountedComplaint,
  newReference,
  nextStates,
} from './complaintRules';

// Every statement on the investor charter's versions, the complaints and their note trails.

interface CharterVersion {
  version: number;
  body: string;
  published_at: string;
  published_by: string;
}

export async function charterVersions(db: Queryable): Promise<CharterVersion[]> {
  const rows = await db.all<CharterVersion>(
    'SELECT version, body, published_at, published_by FROM charter_versions ORDER BY version DESC',
  );
  return rows.map((row) => ({ ...row, version: Number(row.version) }));
}

/** The version shown: the highest; undefined before the first is published. */
export async function currentCharter(db: Queryable): Promise<CharterVersion | undefined> {
  const row = await db.get<CharterVersion>(
    'SELECT version, body, published_at, published_by FROM charter_versions ORDER BY version DESC LIMIT 1',
  );
  return row ? { ...row, version: Number(row.version) } : undefined;
}

/** Publishes the text as the next version; returns its number. */
export function publishCharter(db: Store, body: string, by: string, at: string): Promise<number> {
  return transact(db, async (tx) => {
    await tx.lock('charter_versions');
    const top = await tx.get<{ next: number }>('SELECT COALESCE(MAX(version), 0) + 1 AS next FROM charter_versions');
    const version = Number(top?.next ?? 1);
    await tx.run('INSERT INTO charter_versions (version, body, published_at, published_by) VALUES (?, ?, ?, ?)', [
      version,
      body,
      at,
      by,
    ]);
    return version;
  });
}

interface NewComplaint {
  source: ComplaintSource;
  name: string;
  email: string;
  emailKey: string;
  subject: string;
  details: string;
  deviceId: string;
  userId: number | null;
  clientAddress: string;
  /** IST date-time. */
  receivedAt: string;
}

/** Stores the complaint under a new reference; returns its id and reference. */
export async function addComplaint(db: Queryable, complaint: NewComplaint): Promise<{ id: number; reference: string }> {
  // A reference drawn twice (one in a trillion) is drawn again.
  for (let attempt = 0; ; attempt++) {
    const reference = newReference(complaint.receivedAt);
    try {
      const row = await db.get<{ id: number }>(
        `INSERT INTO complaints (reference, source, name, email, email_key, subject, details, device_id, user_id,
           client_address, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          reference,
          complaint.source,
          complaint.name,
          complaint.email,
          complaint.emailKey,
          complaint.subject,
          complaint.details,
          complaint.deviceId,
          complaint.userId,
          complaint.clientAddress,
          complaint.receivedAt,
        ],
      );
      if (!row) throw new Error('the complaint was not stored');
      return { id: Number(row.id), reference };
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= 3) throw error;
    }
  }
}

/** The same complaint from the same address since the time (a form sent twice): its reference. */
export async function sameComplaintSince(
  db: Queryable,
  complaint: Pick<NewComplaint, 'emailKey' | 'subject' | 'details'>,
  since: string,
): Promise<string | undefined> {
  const row = await db.get<{ reference: string }>(
    `SELECT reference FROM complaints WHERE email_key = ? AND received_at >= ? AND subject = ? AND details = ?
      ORDER BY id LIMIT 1`,
    [complaint.emailKey, since, complaint.subject, complaint.details],
  );
  return row?.reference;
}

/** Complaints from the address received since the time. */
export async function complaintsFromSince(db: Queryable, emailKey: string, since: string): Promise<number> {
  const row = await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM complaints WHERE email_key = ? AND received_at >= ?',
    [emailKey, since],
  );
  return Number(row?.n ?? 0);
}

export interface ComplaintRow {
  id: number;
  reference: string;
  source: ComplaintSource;
  name: string;
  email: string;
  subject: string;
  details: string;
  device_id: string;
  user_id: number | null;
  client_address: string;
  received_at: string;
  /** The state its latest note left it in; received without notes. */
  state: ComplaintState;
  resolved_at: string | null;
  notes: number;
}

// A complaint with its state: its latest note's (received while it has none), and when it was
// resolved (the resolution ends it, so there is at most one).
const withState = `
  SELECT c.*, COALESCE(n.state, 'received') AS state,
         (SELECT MIN(r.written_at) FROM complaint_notes r WHERE r.complaint_id = c.id AND r.state = 'resolved') AS resolved_at,
         (SELECT COUNT(*) FROM complaint_notes a WHERE a.complaint_id = c.id) AS notes
    FROM complaints c
    LEFT JOIN complaint_notes n ON n.id = (SELECT MAX(id) FROM complaint_notes WHERE complaint_id = c.id)`;

const complaintOfRow = (row: ComplaintRow): ComplaintRow => ({
  ...row,
  id: Number(row.id),
  user_id: row.user_id === null ? null : Number(row.user_id),
  notes: Number(row.notes),
});

/** The complaints, open ones first (oldest first), then the resolved, newest first; at most `limit`. */
export async function listComplaints(db: Queryable, limit: number): Promise<ComplaintRow[]> {
  const rows = await db.all<ComplaintRow>(
    `SELECT * FROM (${withState}) x
      ORDER BY CASE WHEN state = 'resolved' THEN 1 ELSE 0 END,
               CASE WHEN state = 'resolved' THEN '' ELSE received_at END, received_at DESC, id DESC
      LIMIT ?`,
    [limit],
  );
  return rows.map(complaintOfRow);
}

export async function complaintById(db: Queryable, id: number): Promise<ComplaintRow | undefined> {
  const row = await db.get<ComplaintRow>(`${withState} WHERE c.id = ?`, [id]);
  return row ? complaintOfRow(row) : undefined;
}

interface NoteRow {
  id: number;
  complaint_id: number;
  state: ComplaintState;
  note: string;
  written_by: string;
  written_at: string;
}

export async function notesOf(db: Queryable, complaintId: number): Promise<NoteRow[]> {
  return db.all<NoteRow>(
    'SELECT id, complaint_id, state, note, written_by, written_at FROM complaint_notes WHERE complaint_id = ? ORDER BY id',
    [complaintId],
  );
}

export class ComplaintStateError extends Error {}

/**
 * Adds a note that leaves the complaint in the state given, if it may go there from where it is now
 * (read under the complaint's lock, so two desks cannot both resolve it); returns the complaint as
 * it was before. Throws ComplaintStateError otherwise.
 */
export function addNote(
  db: Store,
  note: { complaintId: number; state: ComplaintState; note: string; by: string; at: string },
): Promise<ComplaintRow> {
  return transact(db, async (tx) => {
    await tx.lock(`complaint-${note.complaintId}`);
    const before = await complaintById(tx, note.complaintId);
    if (!before) throw new ComplaintStateError('No such complaint.');
    if (!nextStates[before.state].includes(note.state)) {
      throw new ComplaintStateError(
        before.state === 'resolved'
          ? 'This complaint is resolved; a new one is recorded for anything more.'
          : 'The complaint cannot go to that state from where it is.',
      );
    }
    await tx.run(
      'INSERT INTO complaint_notes (complaint_id, state, note, written_by, written_at) VALUES (?, ?, ?, ?, ?)',
      [note.complaintId, note.state, note.note, note.by, note.at],
    );
    return before;
  });
}

/** A note the server writes itself (a mail sent or not), leaving the state as it is. */
export async function addServerNote(db: Store, complaintId: number, note: string, at: string): Promise<void> {
  await transact(db, async (tx) => {
    await tx.lock(`complaint-${complaintId}`);
    const now = await complaintById(tx, complaintId);
    if (!now) return;
    await tx.run(
      'INSERT INTO complaint_notes (complaint_id, state, note, written_by, written_at) VALUES (?, ?, ?, ?, ?)',
      [complaintId, now.state, note, 'server', at],
    );
  });
}

/** Every complaint as the charter's figures count it. */
export async function countedComplaints(db: Queryable): Promise<CountedComplaint[]> {
  const rows = await db.all<{ source: ComplaintSource; received_at: string; resolved_at: string | null }>(
    `SELECT c.source, c.received_at,
            (SELECT MIN(r.written_at) FROM complaint_notes r WHERE r.complaint_id = c.id AND r.state = 'resolved') AS resolved_at
       FROM complaints c`,
  );
  return rows.map((row) => ({ source: row.source, receivedAt: row.received_at, resolvedAt: row.resolved_at }));
}

/** The highest ids of complaints and notes: both are only ever added to, so they tell of any change. */
export async function complaintMarks(db: Queryable): Promise<string> {
  const row = await db.get<{ c: number | null; n: number | null }>(
    'SELECT (SELECT MAX(id) FROM complaints) AS c, (SELECT MAX(id) FROM complaint_notes) AS n',
  );
  return `${row?.c ?? 0} ${row?.n ?? 0}`;
}
