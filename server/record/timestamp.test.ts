import { type FakeTsa, startFakeTsa } from '../testing/fakeTsa';
import { insertCall, recordDb } from '../testing/recordFixtures';
import { recordCall } from './chain';
import { addStamp, allStamps } from './logStore';
import { digests } from './published';
import { sealDay } from './seal';
import { certificateDer, checkStamps, checkToken, requestStamp, stampSeals, tokenOfReply } from './timestamp';
import { verdictLine, verifyRecord } from './verify';

// The seals' time-stamps from an authority that OpenSSL's `ts` command runs on loopback.

let tsa: FakeTsa;
beforeAll(async () => {
  tsa = await startFakeTsa();
}, 30_000);
afterAll(() => tsa.close());

async function sealedDb() {
  const handle = await recordDb();
  await handle.db.transaction(async (tx) => {
    await recordCall(tx, await insertCall(tx, {}), '2025-01-15 09:20:00');
  });
  const { seal } = await sealDay(handle.db, '2025-01-15', new Date('2025-01-15T10:00:00Z'), async () => {});
  return { ...handle, seal };
}

describe('a seal’s time-stamp', () => {
  it('is asked for the sealed head’s hash, kept, published with the seal and checked by record verify', async () => {
    const { db, close, seal } = await sealedDb();
    const lines: string[] = [];
    const stamped = await stampSeals(db, tsa.url, new Date(), (line) => lines.push(line));
    expect(lines).toEqual([]);
    expect(stamped).toBe(1);
    // Stamped once: the next look asks for nothing.
    const asked = tsa.answered;
    expect(await stampSeals(db, tsa.url, new Date(), (line) => lines.push(line))).toBe(0);
    expect(tsa.answered).toBe(asked);
    const [stamp] = await allStamps(db);
    const check = await checkToken(Buffer.from(stamp.token, 'base64'), seal.hash);
    expect(check.ok && Math.abs(check.time.getTime() - Date.now()) < 60_000).toBe(true);
    expect((await digests(db))[0]).toMatchObject({ date: '2025-01-15', hash: seal.hash, timestamp: stamp.token });
    const verdict = await verifyRecord(db, { stamps: () => checkStamps(db) });
    expect(verdictLine(verdict)).toBe('ok: 1 events, 1 digests, 0 signed heads, 1 time-stamps');
    await close();
  }, 30_000);

  it.each([
    ['for another hash', (token: Buffer) => token, 'a'.repeat(64), /the time-stamp of 2025-01-15 stamps another hash/],
    [
      'whose signature was changed',
      (token: Buffer) => {
        const copy = Buffer.from(token);
        copy[copy.length - 3] ^= 0x5a;
        return copy;
      },
      null,
      /the time-stamp of 2025-01-15 (is not signed by its authority|cannot be read)/,
    ],
    [
      'that is no token',
      () => Buffer.from('not a token'),
      null,
      /the time-stamp of 2025-01-15 (is not DER|cannot be read)/,
    ],
  ])(
    'is refused by record verify when it is one %s',
    async (_what, change, otherHash, problem) => {
      const { db, close, seal } = await sealedDb();
      const token = await requestStamp(tsa.url, otherHash ?? seal.hash);
      if (typeof token === 'string') throw new Error(token);
      await addStamp(db, { day: '2025-01-15', token: change(token).toString('base64'), stampedAt: 'x' });
      expect(verdictLine(await verifyRecord(db, { stamps: () => checkStamps(db) }))).toMatch(problem);
      await close();
    },
    30_000,
  );

  it('is held to the authority named in RECORD_TSA_CERT, when one is', async () => {
    const { db, close } = await sealedDb();
    const lines: string[] = [];
    const stamped = await stampSeals(
      db,
      tsa.url,
      new Date(),
      (line) => lines.push(line),
      certificateDer(tsa.certificate),
    );
    expect(lines).toEqual([]);
    expect(stamped).toBe(1);
    expect((await checkStamps(db, certificateDer(tsa.certificate))).problem).toBeNull();
    const other = await startFakeTsa();
    expect((await checkStamps(db, certificateDer(other.certificate))).problem).toBe(
      'the time-stamp of 2025-01-15 is signed by another authority than RECORD_TSA_CERT',
    );
    await other.close();
    await close();
  }, 30_000);

  it('is tried again at the next look while the authority is down, and said in the log', async () => {
    const { db, close } = await sealedDb();
    tsa.failNext(1);
    const lines: string[] = [];
    expect(await stampSeals(db, tsa.url, new Date(), (line) => lines.push(line))).toBe(0);
    expect(lines).toEqual(['Record seal of 2025-01-15 not time-stamped: the authority answered 500']);
    expect(await stampSeals(db, tsa.url, new Date(), (line) => lines.push(line))).toBe(1);
    await close();
  }, 30_000);

  it('reads a refused or broken reply as no token', () => {
    expect(tokenOfReply(Buffer.from([0x30, 0x03, 0x02, 0x01, 0x02]))).toMatch(
      /refused the request \(status 2\)|cannot be read/,
    );
    expect(tokenOfReply(Buffer.from('html'))).toMatch(/not DER|cannot be read/);
  });
});
