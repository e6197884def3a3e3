import { isHash } from '../../shared/merkle';
import type { Db } from '../db/engine';
import { istDateTime } from '../lib/time';
import { headTime } from './heads';
import {
  addCosignature,
  addReport,
  addWitness,
  headOf,
  nodeHashes,
  reportsSince,
  treeSize,
  witnessByKey,
} from './logStore';
import { cosignedText, keyId, publicKeyOf, verifyText } from './signing';

// What the server takes from outside the advisory: a witness's cosignature of a signed head, and an
// app's report that an event it received does not match the published record.

type Outcome = { ok: true; message: string } | { ok: false; status: 400 | 403 | 429; error: string };

const timeForm = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} IST$/;

/** How far a witness's clock may be from the server's. */
const clockSkewMs = 10 * 60_000;

/** A public key as SPKI PEM text or the base64 of its DER (PEM without its lines). */
function keyOf(value: unknown) {
  if (typeof value !== 'string') return null;
  const pem = value.includes('-----BEGIN') ? value : `-----BEGIN PUBLIC KEY-----\n${value}\n-----END PUBLIC KEY-----\n`;
  return publicKeyOf(pem);
}

/** Adds a witness on the desk; the outcome's message is the desk's notice. */
export async function addRecordWitness(db: Db, name: string, key: string, now: Date): Promise<Outcome> {
  const trimmed = name.trim();
  if (trimmed === '' || trimmed.length > 100) return { ok: false, status: 400, error: 'A witness needs a name.' };
  const publicKey = keyOf(key.trim());
  if (!publicKey) return { ok: false, status: 400, error: 'The key is not an Ed25519 public key in SPKI PEM.' };
  if (!(await addWitness(db, trimmed, keyId(publicKey), istDateTime(now)))) {
    return { ok: false, status: 400, error: 'That key is a witness already.' };
  }
  return { ok: true, message: `${trimmed} is a witness of the record.` };
}

const fields = (body: unknown): Record<string, unknown> =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

/**
 * Takes a cosignature `{"key","size","cosigned","signature"}`: the key must be a known witness's,
 * the size a signed head's, the time near the server's and not before the head's, and the
 * signature the key's over cosignedText.
 */
export async function acceptCosignature(db: Db, body: unknown, now: Date): Promise<Outcome> {
  const { key, size, cosigned, signature } = fields(body);
  const publicKey = keyOf(key);
  if (!publicKey) return { ok: false, status: 400, error: 'key must be an Ed25519 public key (SPKI PEM)' };
  const witness = await witnessByKey(db, keyId(publicKey));
  if (!witness) return { ok: false, status: 403, error: 'this key is not a witness of the record' };
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) {
    return { ok: false, status: 400, error: 'size must be a whole number' };
  }
  if (typeof cosigned !== 'string' || !timeForm.test(cosigned)) {
    return { ok: false, status: 400, error: 'cosigned must be a time written YYYY-MM-DD hh:mm:ss IST' };
  }
  const head = await headOf(db, size);
  if (!head) return { ok: false, status: 400, error: `${size} is not the size of a signed head` };
  const at = Date.parse(`${cosigned.slice(0, 10)}T${cosigned.slice(11, 19)}+05:30`);
  if (!(Math.abs(at - now.getTime()) <= clockSkewMs) || cosigned < head.time) {
    return { ok: false, status: 400, error: `cosigned must be a time after the head's and near ${headTime(now)}` };
  }
  if (typeof signature !== 'string' || !verifyText(publicKey, cosignedText(head, cosigned), signature)) {
    return { ok: false, status: 400, error: 'the signature is not the key’s over the head and the time' };
  }
  const added = await addCosignature(db, size, witness.id, cosigned, signature, istDateTime(now));
  return { ok: true, message: added ? `cosigned by ${witness.name}` : `${witness.name} had cosigned this head` };
}

/** The answer to a report that does not name an event. */
export const reportRefused = 'a report names an event: seq (from 1) and leaf (a SHA-256 hash)';

/** Reports kept a minute at most: a flood costs the desk no more than this many rows. */
const reportsPerMinute = 30;

/**
 * Takes an app's report `{"seq","leaf"}` of an event it received whose check failed, and notes
 * what the server finds of it: whether the record holds that leaf at that place.
 */
export async function acceptReport(db: Db, body: unknown, now: Date): Promise<Outcome> {
  const { seq, leaf } = fields(body);
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 1 || !isHash(leaf)) {
    return { ok: false, status: 400, error: reportRefused };
  }
  const since = istDateTime(new Date(now.getTime() - 60_000));
  if ((await reportsSince(db, since)) >= reportsPerMinute) {
    return { ok: false, status: 429, error: 'too many reports just now' };
  }
  const size = await treeSize(db);
  let finding: string;
  if (seq > size) {
    finding = `the record has no event ${seq} (it holds ${size})`;
  } else {
    const stored = (await nodeHashes(db, [2 * (seq - 1)])).get(2 * (seq - 1));
    finding =
      stored === leaf
        ? `the record holds this leaf at event ${seq}: the app's check of its proof failed`
        : `the record holds another leaf at event ${seq}: ${stored}`;
  }
  await addReport(db, seq, leaf, finding, istDateTime(now));
  return { ok: true, message: finding };
}
