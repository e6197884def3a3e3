import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject, sign, verify } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerSettings } from '../settings';

// The record's signing key (Ed25519) and the signed tree head. A head says "the tree of `size`
// events has this root", at an IST time; it is signed over the UTF-8 bytes of exactly
// {"size":n,"root":"<hex>","time":"<time>"}, written compactly in that order, so that any library
// can check it. Witnesses cosign the same text with the time of their cosignature added.

interface TreeHead {
  size: number;
  root: string;
  /** YYYY-MM-DD hh:mm:ss IST */
  time: string;
}

export interface SignedHead extends TreeHead {
  /** Base64 of the Ed25519 signature over headText. */
  signature: string;
}

export const headText = (head: TreeHead): string =>
  JSON.stringify({ size: head.size, root: head.root, time: head.time });

/** What a witness signs: the head, and when it cosigned it (YYYY-MM-DD hh:mm:ss IST). */
export const cosignedText = (head: TreeHead, cosigned: string): string =>
  JSON.stringify({ size: head.size, root: head.root, time: head.time, cosigned });

const signText = (key: KeyObject, text: string): string =>
  sign(null, Buffer.from(text, 'utf8'), key).toString('base64');

/** Whether the signature (base64) is the key's over the text; false for anything malformed. */
export function verifyText(key: KeyObject, text: string, signature: string): boolean {
  if (!/^[A-Za-z0-9+/]{86}==$/.test(signature)) return false;
  try {
    return verify(null, Buffer.from(text, 'utf8'), key, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

export const signHead = (key: KeyObject, head: TreeHead): SignedHead => ({
  ...head,
  signature: signText(key, headText(head)),
});

export const verifyHead = (key: KeyObject, head: SignedHead): boolean =>
  verifyText(key, headText(head), head.signature);

/** A new private key as PKCS#8 PEM text. */
export function newSigningKeyPem(): string {
  const { privateKey } = generateKeyPairSync('ed25519');
  return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
}

/** The public key as SPKI PEM text. */
export const publicKeyPem = (key: KeyObject): string =>
  (key.type === 'public' ? key : createPublicKey(key)).export({ type: 'spki', format: 'pem' }).toString();

/** An Ed25519 public key from SPKI PEM text, or null when the text is not one. */
export function publicKeyOf(pem: unknown): KeyObject | null {
  if (typeof pem !== 'string' || pem.length > 400) return null;
  try {
    const key = createPublicKey({ key: pem, format: 'pem' });
    return key.asymmetricKeyType === 'ed25519' ? key : null;
  } catch {
    return null;
  }
}

/** The key's SPKI bytes as base64: one text per key, whatever the PEM's line breaks. */
export const keyId = (key: KeyObject): string =>
  (key.type === 'public' ? key : createPublicKey(key)).export({ type: 'spki', format: 'der' }).toString('base64');

/** A signing key that cannot be used: the server does not start. */
export class SigningKeyError extends Error {}

/** Where the demo server keeps the key it made: beside the database. */
export const demoKeyFile = (settings: Pick<ServerSettings, 'dbPath'>): string =>
  path.join(path.dirname(settings.dbPath), 'record-signing-key.pem');

function privateKeyOf(pem: string, where: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPrivateKey({ key: pem, format: 'pem' });
  } catch {
    throw new SigningKeyError(`${where} is not a private key in PKCS#8 PEM.`);
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new SigningKeyError(`${where} is not an Ed25519 key.`);
  return key;
}

function demoKey(file: string): KeyObject {
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    try {
      // Made once: another process starting at the same moment keeps the one written first.
      fs.writeFileSync(file, newSigningKeyPem(), { flag: 'wx', mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    return privateKeyOf(fs.readFileSync(file, 'utf8'), file);
  } catch (error) {
    if (error instanceof SigningKeyError) throw error;
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new SigningKeyError(`The record's demo signing key cannot be kept at ${file} (${code}).`);
  }
}

const loaded = new Map<string, KeyObject>();

/**
 * The record's signing key: RECORD_SIGNING_KEY's; in demo mode without it, the one kept beside the
 * database (made on first use). Production without it is refused before this is asked.
 */
export function recordSigningKey(
  settings: Pick<ServerSettings, 'production' | 'recordSigningKey' | 'dbPath'>,
): KeyObject {
  const given = settings.recordSigningKey;
  const where = given === null ? demoKeyFile(settings) : `pem:${given}`;
  const kept = loaded.get(where);
  if (kept) return kept;
  if (given === null && settings.production) throw new SigningKeyError('RECORD_SIGNING_KEY is not set.');
  const key = given === null ? demoKey(where) : privateKeyOf(given, 'RECORD_SIGNING_KEY');
  loaded.set(where, key);
  return key;
}
