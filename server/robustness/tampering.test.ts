import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Db } from '../db/engine';
import { publishFollowUp } from '../publishing/publish';
import { headsAfter, nodeHashes } from '../record/logStore';
import { signHead } from '../record/signing';
import { verdictLine, verifyRecord } from '../record/verify';
import { addRecordWitness } from '../record/witness';
import { forge } from '../testing/forge';
import { rewriteRecord } from '../testing/recordForge';
import { otherSigningKey, testSigningKey } from '../testing/recordKeys';
import { listeningRecordServer, publishSmallRecord, runScript } from '../testing/recordServer';

// Each tampering as someone holding the database and the signing key would try it, checked by the
// three who can check the record: `record verify` on the server, the verify script from outside
// with a head kept earlier, and a witness that accepted that head. Where one of them cannot see
// what was changed, the row says so and its expectation is that it passes.

type Server = Awaited<ReturnType<typeof listeningRecordServer>>;

interface Setup {
  server: Server;
  /** Ids of the closed and the open call (events 1, 2, 4 and 3, 5). */
  calls: { closed: number; open: number };
}

const leafOf = async (db: Db, seq: number) => (await nodeHashes(db, [2 * (seq - 1)])).get(2 * (seq - 1)) ?? '';

const tamperings: {
  name: string;
  /** Made before the witness first looks (what was published from the start). */
  before?: (s: Setup) => Promise<void>;
  /** Made after the witness has accepted the head of size 5. */
  after?: (s: Setup) => Promise<void>;
  verify: RegExp;
  script: RegExp;
  /** null: the witness, which sees signed heads only, cannot see this tampering. */
  witness: RegExp | null;
}[] = [
  {
    name: 'an edited event, its record rebuilt and signed again',
    after: async ({ server, calls }) => {
      await forge(server.context.db, 'UPDATE calls SET at_price_paise = at_price_paise - 5000 WHERE id = ?', [
        calls.closed,
      ]);
      await rewriteRecord(server.context.db, testSigningKey);
    },
    verify: /the cosignature of Auditors' office does not hold for the head of size 5/,
    script: /the tree of size 5 does not extend the kept head of size 5/,
    witness: /the head of size 5 does not extend the kept head of size 5/,
  },
  {
    name: 'a removed leaf (the last event, its follow-up and its head taken out)',
    after: async ({ server }) => {
      const { db } = server.context;
      await forge(db, 'DELETE FROM call_events WHERE id = (SELECT event_id FROM record_events WHERE seq = 5)');
      for (const sql of [
        'DELETE FROM record_events WHERE seq = 5',
        'DELETE FROM record_leaves WHERE seq = 5',
        'DELETE FROM record_nodes WHERE node = 8',
        'DELETE FROM record_heads WHERE size = 5',
      ]) {
        await forge(db, sql);
      }
    },
    verify: /the cosignature of Auditors' office does not hold for the head of size 5/,
    script: /the kept head of size 5 is past the signed head/,
    witness: /the head of size 4 goes back from the kept 5/,
  },
  {
    name: 'a forged head (its root changed, its signature kept)',
    after: async ({ server }) => {
      await forge(server.context.db, 'UPDATE record_heads SET root = ? WHERE size = 5', ['ab'.repeat(32)]);
    },
    verify: /the signed head of size 5 does not match the tree's root/,
    script: /the head of size 5 is not signed by the record's key/,
    witness: /the head of size 5 is not signed by the record's key/,
  },
  {
    name: 'a head signed by another key',
    after: async ({ server }) => {
      const { db } = server.context;
      const [head] = await headsAfter(db, 4, 1);
      const forged = signHead(otherSigningKey, head);
      await forge(db, 'UPDATE record_heads SET signature = ? WHERE size = 5', [forged.signature]);
    },
    verify: /the signed head of size 5 is not signed by the record's key/,
    script: /the head of size 5 is not signed by the record's key/,
    witness: /the head of size 5 is not signed by the record's key/,
  },
  {
    name: 'a consistency proof from a forked history (an open call’s leaf changed, then a new head)',
    after: async ({ server, calls }) => {
      const { db } = server.context;
      // Every head signed again over the fork, and the next one over it too; the open call stays
      // open, so its forked leaf is never disclosed.
      await rewriteRecord(db, testSigningKey, new Map([[3, await leafOf(db, 1)]]));
      await publishFollowUp(server.context, calls.open, { kind: 'target', level: 2 });
    },
    verify: /event 3 does not match its leaf in the tree/,
    script: /the tree of size 6 does not extend the kept head of size 5/,
    witness: /the head of size 6 does not extend the kept head of size 5/,
  },
  {
    name: 'a reused salt (event 4 published with event 1’s)',
    before: async ({ server }) => {
      const { db } = server.context;
      await forge(db, 'UPDATE record_leaves SET salt = (SELECT salt FROM record_leaves WHERE seq = 1) WHERE seq = 4');
      await rewriteRecord(db, testSigningKey);
    },
    verify: /event 4 has the salt of event 1/,
    script: /event 4 has the salt of event 1/,
    witness: null,
  },
];

let server: Server | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('a tampered record', () => {
  it.each(tamperings.map((t) => [t.name, t]))('%s is caught', async (_name, tampering) => {
    server = await listeningRecordServer();
    const calls = await publishSmallRecord(server.context);
    const setup = { server, calls };
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-witness-'));
    const keyFile = path.join(dir, 'witness-key.pem');
    const state = path.join(dir, 'state.json');
    const kept = path.join(dir, 'head.json');
    const { privateKey } = generateKeyPairSync('ed25519');
    fs.writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }));
    const spki = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString();
    await addRecordWitness(server.context.db, "Auditors' office", spki, new Date());
    const witness = () => runScript('witness-record.mjs', [server?.address ?? '', '--key', keyFile, '--state', state]);

    await tampering.before?.(setup);
    expect(await witness()).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(/^ok: cosigned the head of size 5/),
    });
    fs.writeFileSync(kept, (await server.get('/record/head.json')).body);
    await tampering.after?.(setup);

    const verdict = await verifyRecord(server.context.db, { key: testSigningKey });
    expect(verdictLine(verdict)).toMatch(tampering.verify);
    const script = await runScript('verify-record.mjs', [server.address, '--since', kept]);
    expect(script.code).toBe(1);
    expect(script.stdout).toMatch(tampering.script);
    const seen = await witness();
    if (tampering.witness === null) {
      expect(seen).toMatchObject({ code: 0, stdout: expect.stringMatching(/^ok: cosigned the head of size 5/) });
    } else {
      expect(seen.code).toBe(1);
      expect(seen.stdout).toMatch(tampering.witness);
      // The witness keeps the head it accepted: a later honest-looking head is held to it still.
      expect(JSON.parse(fs.readFileSync(state, 'utf8')).head).toEqual(JSON.parse(fs.readFileSync(kept, 'utf8')));
    }
  });

  it('is not claimed where there is none: an honest record growing between looks passes all three', async () => {
    server = await listeningRecordServer();
    const calls = await publishSmallRecord(server.context);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-witness-'));
    const keyFile = path.join(dir, 'witness-key.pem');
    const state = path.join(dir, 'state.json');
    expect((await runScript('witness-record.mjs', ['keygen'])).code).toBe(0);
    fs.writeFileSync(keyFile, (await runScript('witness-record.mjs', ['keygen'])).stdout);
    const spki = (await runScript('witness-record.mjs', ['public-key', keyFile])).stdout;
    await addRecordWitness(server.context.db, 'Regulator’s office', spki, new Date());
    const witness = () => runScript('witness-record.mjs', [server?.address ?? '', '--key', keyFile, '--state', state]);
    expect((await witness()).stdout).toMatch(/^ok: cosigned the head of size 5/);
    await publishFollowUp(server.context, calls.open, { kind: 'stop_loss' });
    expect((await witness()).stdout).toMatch(/^ok: cosigned the head of size 6/);
    expect(verdictLine(await verifyRecord(server.context.db, { key: testSigningKey }))).toBe(
      'ok: 6 events, 0 digests, 6 signed heads, 0 time-stamps',
    );
    const kept = path.join(dir, 'head5.json');
    fs.writeFileSync(kept, JSON.stringify((await headsAfter(server.context.db, 4, 1))[0]));
    expect(await runScript('verify-record.mjs', [server.address, '--since', kept, '--event', '3'])).toMatchObject({
      code: 0,
      stdout: expect.stringContaining('ok: the tree of size 6 extends the kept head of size 5'),
    });
  });

  it('is refused to a witness the desk does not know', async () => {
    server = await listeningRecordServer();
    await publishSmallRecord(server.context);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-witness-'));
    const keyFile = path.join(dir, 'witness-key.pem');
    fs.writeFileSync(keyFile, (await runScript('witness-record.mjs', ['keygen'])).stdout);
    const run = await runScript('witness-record.mjs', [
      server.address,
      '--key',
      keyFile,
      '--state',
      path.join(dir, 's.json'),
    ]);
    expect(run).toMatchObject({
      code: 2,
      stderr: 'could not post the cosignature: 403 this key is not a witness of the record',
    });
  });
});
