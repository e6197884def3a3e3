import { randomBytes } from 'node:crypto';
import type { StoredCall } from '../calls/rules';
import type { Queryable, Transaction } from '../db/engine';
import {
  type CallEvent,
  callEvent,
  canonicalText,
  chainHash,
  currentForm,
  type FollowUpEvent,
  type FollowUpFacts,
  followUpEvent,
  genesisHash,
  type RecordEvent,
  rationaleCommitment,
  salted,
} from './canonical';
import { addLeafForm, appendLeaf, appendLeaves, treeSize } from './logStore';
import { leafHash } from './tree';

// Every statement that writes or reads the record's chain. The chain reads the calls and follow-ups
// themselves, so what is checked is what the app is sent, not a copy kept beside it.

/**
 * The row with the named columns as numbers: an engine may hand back its wider integers as text,
 * and the written form of an event must be the same whichever engine read it.
 */
export function numeric<T extends object>(row: T, keys: readonly (keyof T)[]): T {
  const copy = { ...row };
  for (const key of keys) {
    const value = copy[key];
    if (value !== null && value !== undefined) copy[key] = Number(value) as T[keyof T];
  }
  return copy;
}

export const callNumbers = [
  'id',
  'at_price_paise',
  'target1_paise',
  'target2_paise',
  'target3_paise',
  'stop_loss_paise',
  'quantity',
] as const satisfies readonly (keyof StoredCall)[];
const followUpNumbers = [
  'id',
  'call_id',
  'exit_price_paise',
  'profit_loss_paise',
  'closes',
] as const satisfies readonly (keyof FollowUpFacts)[];

export interface Head {
  seq: number;
  hash: string;
}

/** The chain's head after an append, with the tree's new root and the event's leaf hash. */
export interface Appended extends Head {
  root: string;
  leaf: string;
}

/** One stored link of the chain with the rows it stands for (undefined when they are gone). */
export interface StoredLink {
  seq: number;
  callId: number;
  /** The follow-up's id, 0 for the call itself. */
  eventId: number;
  publishedAt: string;
  prevHash: string;
  hash: string;
  /** The event rebuilt from the call or follow-up row in its form; null when that row is missing. */
  event: RecordEvent | null;
  /** The event's form (1 or 2); null when its leaf is not stored. */
  form: number | null;
  /** Its leaf hash as the tree stores it; null when not stored. */
  leafHash: string | null;
  /** Whether the call has closed (a follow-up ending it). */
  callClosed: boolean;
}

const callColumns = `c.id AS c_id, c.call_type, c.side, c.commodities, c.expiry_date, c.price_type, c.at_price_paise,
  c.target1_paise, c.target2_paise, c.target3_paise, c.stop_loss_paise, c.quantity, c.strike_price, c.indicator,
  c.holding_period, c.holding_time, c.subscribe_plan, c.created_at AS c_created_at`;
const followUpColumns = `e.id AS e_id, e.call_id AS e_call_id, e.kind, e.target1_achieved, e.target2_achieved,
  e.target3_achieved, e.stop_loss_met, e.exit_call, e.exit_price_paise, e.profit_loss_paise, e.closes,
  e.created_at AS e_created_at`;

type JoinedRow = Omit<StoredCall, 'id' | 'created_at'> &
  Omit<FollowUpFacts, 'id' | 'call_id' | 'created_at'> & {
    seq: number;
    call_id: number;
    event_id: number;
    published_at: string;
    prev_hash: string;
    hash: string;
    c_id: number | null;
    c_created_at: string;
    e_id: number | null;
    e_call_id: number | null;
    e_created_at: string;
    call_closes: number | null;
    form: number | null;
    salt: string | null;
    leaf_hash: string | null;
    rationale_text: string | null;
    rationale_salt: string | null;
  };

/** A call's commitment to its rationale; null for a call without one. */
const commitmentOf = (rationale: { text: string | null; salt: string | null }) =>
  rationale.text === null || rationale.salt === null ? null : rationaleCommitment(rationale.salt, rationale.text);

function plainEventOf(row: JoinedRow): CallEvent | FollowUpEvent | null {
  if (row.event_id === 0) {
    if (row.c_id === null) return null;
    return callEvent(row.seq, row.published_at, { ...row, id: row.c_id, created_at: row.c_created_at });
  }
  if (row.e_id === null || row.e_call_id !== row.call_id) return null;
  return followUpEvent(row.seq, row.published_at, {
    ...row,
    id: row.e_id,
    call_id: row.e_call_id,
    created_at: row.e_created_at,
  });
}

/** The event in the form its leaf names; form 1 (no salt) when the leaf is not stored. */
function eventOf(row: JoinedRow): RecordEvent | null {
  const event = plainEventOf(row);
  if (event === null || row.form === null || row.form === 1) return event;
  const rationale = commitmentOf({ text: row.rationale_text, salt: row.rationale_salt });
  return salted(event, row.salt ?? '', rationale, row.form);
}

// The call's state is read only for the public, which must not see open calls' events.
const linksQuery = (withState: boolean) => `
  SELECT r.seq, r.call_id, r.event_id, r.published_at, r.prev_hash, r.hash, ${callColumns}, ${followUpColumns},
         ${withState ? '(SELECT MAX(x.closes) FROM call_events x WHERE x.call_id = r.call_id)' : 'NULL'} AS call_closes,
         l.form, l.salt, n.hash AS leaf_hash, cr.rationale AS rationale_text, cr.salt AS rationale_salt
    FROM record_events r
    LEFT JOIN calls c ON c.id = r.call_id
    LEFT JOIN call_events e ON e.id = r.event_id
    LEFT JOIN call_rationales cr ON cr.call_id = r.call_id AND r.event_id = 0
    LEFT JOIN record_leaves l ON l.seq = r.seq
    LEFT JOIN record_nodes n ON n.node = 2 * (r.seq - 1)
   WHERE r.seq > ?
   ORDER BY r.seq
   LIMIT ?`;
const publicLinks = linksQuery(true);
const plainLinks = linksQuery(false);

/**
 * The links after the sequence number, in order, at most `limit` of them; `callClosed` is read
 * only when asked for (false otherwise).
 */
export async function linksAfter(db: Queryable, after: number, limit: number, withState = true): Promise<StoredLink[]> {
  const read = await db.all<JoinedRow>(withState ? publicLinks : plainLinks, [after, limit]);
  const rows = read.map((row) =>
    numeric(row, [
      ...callNumbers.filter((key) => key !== 'id'),
      ...followUpNumbers.filter((key) => key !== 'id' && key !== 'call_id'),
      'seq',
      'call_id',
      'event_id',
      'c_id',
      'e_id',
      'e_call_id',
      'call_closes',
      'form',
    ]),
  );
  return rows.map((row) => ({
    seq: row.seq,
    callId: row.call_id,
    eventId: row.event_id,
    publishedAt: row.published_at,
    prevHash: row.prev_hash,
    hash: row.hash,
    event: eventOf(row),
    form: row.form,
    leafHash: row.leaf_hash,
    callClosed: row.call_closes === 1,
  }));
}

/** The newest link, or the empty chain's head (0, 64 zeros). */
export async function recordHead(db: Queryable): Promise<Head> {
  const row = await db.get<Head>('SELECT seq, hash FROM record_events ORDER BY seq DESC LIMIT 1');
  return row ? numeric(row, ['seq']) : { seq: 0, hash: genesisHash };
}

const callFactsQuery = `SELECT id, call_type, side, commodities, expiry_date, price_type, at_price_paise, target1_paise,
  target2_paise, target3_paise, stop_loss_paise, quantity, strike_price, indicator, holding_period, holding_time,
  subscribe_plan, created_at FROM calls WHERE id = ?`;
const followUpFactsQuery = `SELECT id, call_id, kind, target1_achieved, target2_achieved, target3_achieved,
  stop_loss_met, exit_call, exit_price_paise, profit_loss_paise, closes, created_at FROM call_events WHERE id = ?`;

async function callFacts(tx: Transaction, id: number): Promise<StoredCall | undefined> {
  const row = await tx.get<StoredCall>(callFactsQuery, [id]);
  return row && numeric(row, callNumbers);
}

/** The commitment of the call's rationale, read as verify and the public documents read it. */
async function rationaleHashOf(tx: Transaction, callId: number): Promise<string | null> {
  const row = await tx.get<{ rationale: string; salt: string }>(
    'SELECT rationale, salt FROM call_rationales WHERE call_id = ?',
    [callId],
  );
  return row ? commitmentOf({ text: row.rationale, salt: row.salt }) : null;
}

async function followUpFacts(tx: Transaction, id: number): Promise<FollowUpFacts | undefined> {
  const row = await tx.get<FollowUpFacts>(followUpFactsQuery, [id]);
  return row && numeric(row, followUpNumbers);
}

/**
 * Appends the event in the current form, with a salt of its own, to the chain and as the tree's
 * next leaf. The tree must hold every event before it: a chain the tree lags behind is refused.
 */
async function link(
  tx: Transaction,
  head: Head,
  event: CallEvent | FollowUpEvent,
  callId: number,
  eventId: number,
): Promise<Appended> {
  const seq = head.seq + 1;
  const salt = randomBytes(32).toString('hex');
  const rationale = event.event === 'call' ? await rationaleHashOf(tx, callId) : null;
  const text = canonicalText(salted(event, salt, rationale));
  const hash = chainHash(head.hash, text);
  await tx.run(
    'INSERT INTO record_events (seq, call_id, event_id, published_at, prev_hash, hash) VALUES (?, ?, ?, ?, ?, ?)',
    [seq, callId, eventId, event.published, head.hash, hash],
  );
  await addLeafForm(tx, seq, currentForm, salt);
  const leaf = leafHash(text);
  const root = await appendLeaf(tx, seq - 1, leaf);
  return { seq, hash, root, leaf };
}

/**
 * Adds the new call to the record, published at the IST time given; call it inside the
 * transaction that stores the call. Returns the new head.
 */
export async function recordCall(tx: Transaction, callId: number, publishedAt: string): Promise<Appended> {
  // Taken before the head is read: two processes publishing at once must not both extend it.
  await tx.lock('record');
  const call = await callFacts(tx, callId);
  if (!call) throw new Error(`call ${callId} is not stored`);
  const head = await recordHead(tx);
  return link(tx, head, callEvent(head.seq + 1, publishedAt, call), callId, 0);
}

/** Adds the new follow-up (call_events.id) to the record, inside the transaction that stores it. */
export async function recordFollowUp(tx: Transaction, followUpId: number, publishedAt: string): Promise<Appended> {
  await tx.lock('record');
  const followUp = await followUpFacts(tx, followUpId);
  if (!followUp) throw new Error(`follow-up ${followUpId} is not stored`);
  const head = await recordHead(tx);
  return link(tx, head, followUpEvent(head.seq + 1, publishedAt, followUp), followUp.call_id, followUpId);
}

/**
 * Adds the call's newest follow-up to the record, inside the transaction that stored it (whose
 * lock on the call keeps any other follow-up of it from coming in between).
 */
export async function recordNewestFollowUp(tx: Transaction, callId: number, publishedAt: string): Promise<Appended> {
  const newest = await tx.get<{ id: number | null }>('SELECT MAX(id) AS id FROM call_events WHERE call_id = ?', [
    callId,
  ]);
  if (newest?.id == null) throw new Error(`call ${callId} has no follow-up`);
  return recordFollowUp(tx, Number(newest.id), publishedAt);
}

interface Unchained {
  call_id: number;
  event_id: number;
  created_at: string;
}

/**
 * Adds every call and follow-up not yet in the record, in the order they were created (a call
 * before its follow-ups at the same second), each published at its own creation time. For
 * databases that held calls before the record was kept. Returns how many were added.
 */
export async function recordUnchained(tx: Transaction): Promise<number> {
  await tx.lock('record');
  const read = await tx.all<Unchained>(
    `SELECT id AS call_id, 0 AS event_id, created_at FROM calls c
      WHERE NOT EXISTS (SELECT 1 FROM record_events r WHERE r.call_id = c.id AND r.event_id = 0)
     UNION ALL
     SELECT call_id, id AS event_id, created_at FROM call_events e
      WHERE NOT EXISTS (SELECT 1 FROM record_events r WHERE r.call_id = e.call_id AND r.event_id = e.id)
     ORDER BY created_at, call_id, event_id`,
  );
  const pending = read.map((row) => numeric(row, ['call_id', 'event_id']));
  let head: Head = await recordHead(tx);
  for (const item of pending) {
    if (item.event_id === 0) {
      const call = await callFacts(tx, Number(item.call_id));
      if (call) head = await link(tx, head, callEvent(head.seq + 1, call.created_at, call), item.call_id, 0);
    } else {
      const followUp = await followUpFacts(tx, Number(item.event_id));
      if (followUp) {
        const event = followUpEvent(head.seq + 1, followUp.created_at, followUp);
        head = await link(tx, head, event, item.call_id, item.event_id);
      }
    }
  }
  return pending.length;
}

/**
 * Makes the events the tree does not hold yet its leaves, in the form they were written (form 1,
 * without a salt): for records kept before the tree. Returns how many were added.
 */
export async function treeUnbuilt(tx: Transaction, pageSize = 5000): Promise<number> {
  await tx.lock('record');
  const start = await treeSize(tx);
  let after = start;
  for (;;) {
    const links = await linksAfter(tx, after, pageSize, false);
    const leaves: string[] = [];
    for (const link of links) {
      if (link.seq !== after + leaves.length + 1) throw new Error(`event ${after + leaves.length + 1} is missing`);
      if (link.event === null) throw new Error(`event ${link.seq} cannot be read: its call or follow-up is gone`);
      leaves.push(leafHash(canonicalText(link.event)));
      await addLeafForm(tx, link.seq, 1, null);
    }
    await appendLeaves(tx, after, leaves);
    after += leaves.length;
    if (links.length < pageSize) return after - start;
  }
}

/** The first call or follow-up the record lacks, if any. */
export async function firstUnchained(db: Queryable): Promise<{ callId: number; eventId: number } | null> {
  const call = await db.get<{ id: number }>(
    `SELECT id FROM calls c
      WHERE NOT EXISTS (SELECT 1 FROM record_events r WHERE r.call_id = c.id AND r.event_id = 0)
      ORDER BY id LIMIT 1`,
  );
  if (call) return { callId: Number(call.id), eventId: 0 };
  const followUp = await db.get<{ id: number; call_id: number }>(
    `SELECT id, call_id FROM call_events e
      WHERE NOT EXISTS (SELECT 1 FROM record_events r WHERE r.call_id = e.call_id AND r.event_id = e.id)
      ORDER BY id LIMIT 1`,
  );
  return followUp ? { callId: Number(followUp.call_id), eventId: Number(followUp.id) } : null;
}
