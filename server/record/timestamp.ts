import { randomBytes, webcrypto } from 'node:crypto';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import type { Db, Queryable } from '../db/engine';
import type { ServerContext } from '../lib/context';
import { istDateTime } from '../lib/time';
import { addStamp, allStamps, unstampedDays } from './logStore';
import { allSeals, type Seal } from './seals';

// Each daily seal is time-stamped by an RFC 3161 authority: the request's imprint is the sealed
// head's hash (SHA-256), and the authority's token, a CMS SignedData over a TSTInfo naming that
// imprint and the time, is kept beside the seal and published with it. pkijs reads and checks it.

pkijs.setEngine('node', new pkijs.CryptoEngine({ name: 'node', crypto: webcrypto as unknown as Crypto }));

const sha256Oid = '2.16.840.1.101.3.4.2.1';
const signedDataOid = '1.2.840.113549.1.7.2';
const dataOid = '1.2.840.113549.1.7.1';
const tstInfoOid = '1.2.840.113549.1.9.16.1.4';
const contentTypeOid = '1.2.840.113549.1.9.3';

const bytesOf = (buffer: ArrayBuffer | ArrayBufferView): Buffer =>
  buffer instanceof ArrayBuffer
    ? Buffer.from(buffer)
    : Buffer.from(buffer.buffer, buffer.byteOffset, buffer.byteLength);

/** The DER of a time-stamp request for the hash (hex), with a nonce, asking for the signer's certificate. */
function stampRequest(hash: string): Buffer {
  const request = new pkijs.TimeStampReq({
    version: 1,
    messageImprint: new pkijs.MessageImprint({
      hashAlgorithm: new pkijs.AlgorithmIdentifier({ algorithmId: sha256Oid }),
      hashedMessage: new asn1js.OctetString({ valueHex: new Uint8Array(Buffer.from(hash, 'hex')) }),
    }),
    nonce: new asn1js.Integer({ valueHex: new Uint8Array(randomBytes(8)) }),
    certReq: true,
  });
  return bytesOf(request.toSchema().toBER(false));
}

/** The token of an authority's reply (DER), or why there is none. */
export function tokenOfReply(reply: Buffer): Buffer | string {
  try {
    const parsed = asn1js.fromBER(new Uint8Array(reply));
    if (parsed.offset === -1) return 'the reply is not DER';
    const response = new pkijs.TimeStampResp({ schema: parsed.result });
    const status = response.status.status;
    if (status !== 0 && status !== 1) return `the authority refused the request (status ${status})`;
    if (!response.timeStampToken) return 'the reply holds no token';
    return bytesOf(response.timeStampToken.toSchema().toBER(false));
  } catch (error) {
    return `the reply cannot be read: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/** Asks the authority to stamp the hash; the token, or why it could not be had. */
export async function requestStamp(url: string, hash: string, timeoutMs = 10_000): Promise<Buffer | string> {
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/timestamp-query' },
      body: new Uint8Array(stampRequest(hash)),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!response.ok) return `the authority answered ${response.status}`;
    return tokenOfReply(Buffer.from(await response.arrayBuffer()));
  } catch (error) {
    return `the authority cannot be reached: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/** What a token says and whether it holds: its signature, its imprint, its time. */
type TokenCheck = { ok: true; time: Date } | { ok: false; problem: string };

/** A certificate's DER from its PEM text; null when there is none. */
export function certificateDer(pem: string | null): Buffer | null {
  if (pem === null) return null;
  const body = /-----BEGIN CERTIFICATE-----([\s\S]+?)-----END CERTIFICATE-----/.exec(pem.replace(/\\n/g, '\n'))?.[1];
  return body === undefined ? null : Buffer.from(body.replace(/\s+/g, ''), 'base64');
}

/**
 * Checks that the token (DER) is signed by the certificate it carries and stamps exactly this hash
 * (hex); with an authority's certificate (DER) given, that it is that one.
 */
export async function checkToken(token: Buffer, hash: string, authority: Buffer | null = null): Promise<TokenCheck> {
  try {
    const parsed = asn1js.fromBER(new Uint8Array(token));
    if (parsed.offset === -1) return { ok: false, problem: 'is not DER' };
    const info = new pkijs.ContentInfo({ schema: parsed.result });
    if (info.contentType !== signedDataOid) return { ok: false, problem: 'is not a signed token' };
    const signed = new pkijs.SignedData({ schema: info.content });
    const content = signed.encapContentInfo.eContent;
    if (!content) return { ok: false, problem: 'holds no time-stamp' };
    const tst = pkijs.TSTInfo.fromBER(content.getValue());
    const imprint = tst.messageImprint;
    if (imprint.hashAlgorithm.algorithmId !== sha256Oid) return { ok: false, problem: 'stamps another kind of hash' };
    if (bytesOf(imprint.hashedMessage.valueBlock.valueHexView).toString('hex') !== hash) {
      return { ok: false, problem: 'stamps another hash' };
    }
    // The token's signed attributes must name it a TSTInfo. pkijs would check a TSTInfo's imprint
    // against the data stamped, which a seal has not (its imprint is the hash itself); the imprint
    // is checked above, so the signature is then checked over the content as plain data.
    const named = signed.signerInfos[0]?.signedAttrs?.attributes.find((a) => a.type === contentTypeOid);
    if (!named || (named.values[0] as asn1js.ObjectIdentifier).valueBlock.toString() !== tstInfoOid) {
      return { ok: false, problem: 'does not name its content a time-stamp' };
    }
    signed.encapContentInfo.eContentType = dataOid;
    const verified = await signed.verify({ signer: 0, checkChain: false, extendedMode: true });
    if (!verified.signatureVerified) return { ok: false, problem: 'is not signed by its authority' };
    const signer = verified.signerCertificate;
    if (authority !== null && (!signer || !bytesOf(signer.toSchema().toBER(false)).equals(authority))) {
      return { ok: false, problem: 'is signed by another authority than RECORD_TSA_CERT' };
    }
    return { ok: true, time: tst.genTime };
  } catch (error) {
    return { ok: false, problem: `cannot be read (${error instanceof Error ? error.message : String(error)})` };
  }
}

/** Stamps every seal that has no token yet; logs the ones the authority could not stamp (tried again later). */
export async function stampSeals(
  db: Db,
  url: string,
  now: Date,
  log: (line: string) => void,
  authority: Buffer | null = null,
): Promise<number> {
  const days = new Set(await unstampedDays(db));
  let stamped = 0;
  for (const seal of (await allSeals(db)).filter((s) => days.has(s.day))) {
    const token = await requestStamp(url, seal.hash);
    if (typeof token === 'string') {
      log(`Record seal of ${seal.day} not time-stamped: ${token}`);
      continue;
    }
    const check = await checkToken(token, seal.hash, authority);
    if (!check.ok) {
      log(`Record seal of ${seal.day} not time-stamped: the token ${check.problem}`);
      continue;
    }
    if (await addStamp(db, { day: seal.day, token: token.toString('base64'), stampedAt: istDateTime(now) })) {
      stamped += 1;
    }
  }
  return stamped;
}

/** The sealer's time-stamping of this context's seals; undefined without an authority (RECORD_TSA_URL). */
export function stampsOf(context: ServerContext, log: (line: string) => void): (() => Promise<void>) | undefined {
  const url = context.settings.recordTsaUrl;
  if (url === null) return undefined;
  const authority = certificateDer(context.settings.recordTsaCert);
  return async () => {
    await stampSeals(context.db, url, context.now(), log, authority);
  };
}

/** For `record verify`: every stored token checks against its seal; the first problem, and the count. */
export async function checkStamps(
  db: Queryable,
  authority: Buffer | null = null,
): Promise<{ problem: string | null; count: number }> {
  const seals = new Map<string, Seal>((await allSeals(db)).map((seal) => [seal.day, seal]));
  const stamps = await allStamps(db);
  for (const stamp of stamps) {
    const seal = seals.get(stamp.day);
    if (!seal) return { problem: `the time-stamp of ${stamp.day} stamps no seal`, count: stamps.length };
    const check = await checkToken(Buffer.from(stamp.token, 'base64'), seal.hash, authority);
    if (!check.ok) return { problem: `the time-stamp of ${stamp.day} ${check.problem}`, count: stamps.length };
  }
  return { problem: null, count: stamps.length };
}
