import { createHash, createPrivateKey, generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { inclusionSpans, leafHash, spanHash } from '../server/record/tree';
import { rootOf } from '../server/testing/treeRoot';
import type { FakeServer } from './fakeServer';

// A published record for the app's tests: leaves, the signed head over them and each event's
// inclusion proof, served by the fake server as the record's routes answer them.

export function recordKeys(): { privateKey: KeyObject; publicPem: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  return { privateKey, publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}

/** A key pair fixed in the tests, for a build's shipped key (a module mock cannot make one at run time). */
export const fixedRecordKey = {
  privatePem:
    '-----BEGIN PRIVATE KEY-----\nMC4CAQAwBQYDK2VwBCIEIEvWW6uiiJXiZHwdU3n7AUTZfM1zt++ttuACmuHkRJY0\n-----END PRIVATE KEY-----\n',
  publicPem:
    '-----BEGIN PUBLIC KEY-----\nMCowBQYDK2VwAyEAUFRh7NSnZbaC36Mnv7hhC73xeuqE4J23NAnrzr4gogg=\n-----END PUBLIC KEY-----\n',
};
export const fixedPrivateKey = () => createPrivateKey(fixedRecordKey.privatePem);

export const leafOf = (i: number) => leafHash(`event ${i}`);

export function serveRecord(server: FakeServer, key: KeyObject, size: number, leaves = (i: number) => leafOf(i)) {
  const all = Array.from({ length: size }, (_, i) => leaves(i + 1));
  const root = rootOf(all);
  const time = '2025-01-15 15:30:00 IST';
  const text = JSON.stringify({ size, root, time });
  const signature = sign(null, Buffer.from(text), key).toString('base64');
  server.on('/record/head.json', { body: { size, root, time, signature } });
  for (let seq = 1; seq <= size; seq++) {
    const stored = (span: { from: number; to: number }) => rootOf(all.slice(span.from, span.to));
    const path = inclusionSpans(seq - 1, size).map((span) => spanHash(span, stored));
    server.on(`/record/proof.json?seq=${seq}&size=${size}`, { body: { seq, size, leaf: all[seq - 1], path } });
  }
  return { root, digest: createHash('sha256').update(text).digest('hex') };
}
