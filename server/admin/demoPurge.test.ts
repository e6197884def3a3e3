import { createPublicKey, generateKeyPairSync, sign } from 'node:crypto';
import { bindDevice } from '../account/devices';
import { demoUsers } from '../account/seed';
import { setValidTill } from '../account/subscriptions';
import { addConsent } from '../account/termsStore';
import { createUser, findUserByMail } from '../account/users';
import { demoDataLeft } from '../db/demoRows';
import { demoStaff } from '../desk/seed';
import { runSeeds } from '../lib/seedModule';
import { addPlan, createPayment } from '../plans/store';
import { publishCall, publishFollowUp } from '../publishing/publish';
import { headTime } from '../record/heads';
import { latestHead } from '../record/logStore';
import { sealDay } from '../record/seal';
import { verifyRecord } from '../record/verify';
import { acceptCosignature, addRecordWitness } from '../record/witness';
import { seeds } from '../seed';
import { cashInput } from '../testing/callInputs';
import { markPaid } from '../testing/payments';
import { testServer } from '../testing/testContext';
import { demoModeWarning } from './demoPurge';
import { runAdmin } from './runAdmin';

// 15 January 2025 (a Wednesday), 12:00 IST: seeded then, the advisory's own data two hours later.
const seededAt = new Date('2025-01-15T06:30:00Z');
const later = new Date('2025-01-15T08:30:00Z');

const counts = async (db: Awaited<ReturnType<typeof testServer>>['context']['db']) => {
  const tables = [
    'users',
    'staff',
    'plans',
    'bank_accounts',
    'notifications',
    'calls',
    'call_events',
    'level_sessions',
    'seeds',
    'demo_rows',
  ];
  const found: Record<string, number> = {};
  for (const table of tables) {
    found[table] = Number((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n);
  }
  return found;
};

describe('demo purge', () => {
  let server: Awaited<ReturnType<typeof testServer>>;
  let clock = seededAt;
  beforeEach(async () => {
    clock = seededAt;
    server = await testServer({}, () => clock);
    await runSeeds(server.context, seeds);
    clock = later;
  });
  afterEach(() => server.close());

  const admin = async (...argv: string[]) => {
    const out: string[] = [];
    const code = await runAdmin(argv, server.context, (line) => out.push(line));
    return { code, out };
  };

  /** The advisory's own data, made after the demo data: an account, a plan and a call, sealed. */
  async function ownData() {
    const { db } = server.context;
    const user = await createUser(db, { name: 'Own', email: 'own@example.in', mobile: '9876543210' }, 'now');
    await bindDevice(db, user.id, { deviceId: 'own-phone', model: '', systemVersion: '' }, 'now');
    await setValidTill(db, user.id, '2025-02-15');
    await addPlan(db, { name: 'Own plan', days: 30, pricePaise: 100000, description: '<p>x</p>' });
    const { id } = await publishCall(server.context, cashInput({ commodities: 'OWNCALL' }));
    await publishFollowUp(server.context, id, { kind: 'stop_loss' });
    await sealDay(db, '2025-01-15', later, async () => {});
    // An auditor cosigns the record's newest head.
    const { privateKey } = generateKeyPairSync('ed25519');
    const key = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString();
    await addRecordWitness(db, 'Auditor', key, later);
    const head = await latestHead(db);
    const cosigned = headTime(later);
    const text = JSON.stringify({ size: head?.size, root: head?.root, time: head?.time, cosigned });
    const signature = sign(null, Buffer.from(text), privateKey).toString('base64');
    expect(await acceptCosignature(db, { key, size: head?.size, cosigned, signature }, later)).toMatchObject({
      ok: true,
    });
  }

  it.each([
    ['marked as the data sets made them', async () => {}],
    [
      'seeded before the data sets marked their rows',
      async () => void (await server.context.db.run('DELETE FROM demo_rows')),
    ],
  ])('removes exactly the demo data %s, and the record is chained again', async (_name, between) => {
    const { db } = server.context;
    const seeded = await counts(db);
    expect(seeded.calls).toBeGreaterThan(50);
    await ownData();
    await between();
    expect(await demoDataLeft(db)).toBe(true);
    const purged = await admin('demo', 'purge');
    expect(purged.code).toBe(0);
    expect(purged.out[0]).toMatch(/^Removed the demo data: /);
    for (const part of ['users 2', 'staff 2', 'plans 4', 'bank_accounts 2', 'notifications 4', 'level_sessions 10'])
      expect(purged.out[0]).toContain(part);
    expect(purged.out[1]).toMatch(/started again with the 2 events of the calls that remain, and a signed head/);
    expect(await counts(db)).toEqual({
      users: 1,
      staff: 0,
      plans: 1,
      bank_accounts: 0,
      notifications: 2,
      calls: 1,
      call_events: 1,
      level_sessions: 0,
      seeds: 0,
      demo_rows: 0,
    });
    expect(await demoDataLeft(db)).toBe(false);
    expect(await db.all('SELECT commodities FROM calls')).toEqual([{ commodities: 'OWNCALL' }]);
    // The chain, the tree and its signed head start again from the calls that remain; the old heads'
    // cosignatures go with them, the witness stays known.
    expect(await verifyRecord(db)).toEqual({ ok: true, events: 2, digests: 0, heads: 1, stamps: 0 });
    expect(await db.get('SELECT COUNT(*) AS n FROM record_cosignatures')).toEqual({ n: 0 });
    expect(await db.get('SELECT COUNT(*) AS n FROM record_witnesses')).toEqual({ n: 1 });
    expect(await db.get('SELECT COUNT(*) AS n FROM trial_keys WHERE key LIKE ?', ['%demo%'])).toEqual({ n: 0 });
    expect(await db.get("SELECT action FROM desk_audit WHERE action = 'demo purge'")).toEqual({
      action: 'demo purge',
    });
    // What the demo gave away no longer works.
    expect((await server.post('/Calls/calls', { deviceid: demoUsers.active.deviceId })).body.code).toBe('201');
    expect((await server.post('/Calls/calls', { deviceid: 'own-phone' })).body.code).toBe('200');
    const login = await server.app.inject({ method: 'GET', url: '/desk/login' });
    const cookie = String(login.headers['set-cookie']);
    const csrf = /name="_csrf" value="([^"]+)"/.exec(login.body)?.[1] ?? '';
    const signIn = await server.app.inject({
      method: 'POST',
      url: '/desk/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookie.split(';')[0] },
      payload: new URLSearchParams({
        _csrf: csrf,
        email: demoStaff[1].email,
        password: demoStaff[1].password,
      }).toString(),
    });
    expect(signIn.statusCode).toBe(401);
  });

  it.each([
    ['marked as the data sets made them', async () => {}],
    [
      'seeded before the data sets marked their rows',
      async () => void (await server.context.db.run('DELETE FROM demo_rows')),
    ],
  ])(
    "removes the demo's terms and the demo payments' invoices and consents %s, and keeps the advisory's",
    async (_name, between) => {
      const { db } = server.context;
      const pay = async (userId: number, planId: number, deviceId: string, reference: string) => {
        await createPayment(db, { userId, deviceId, planId, planName: 'Plan', days: 30, amountPaise: 299_900 }, later);
        const id = Number((await db.get<{ id: number }>('SELECT MAX(id) AS id FROM payments'))?.id);
        await addConsent(db, {
          userId,
          deviceId,
          version: 1,
          at: '2025-01-15 14:00:00',
          clientAddress: '127.0.0.1',
          givenFor: 'payment',
          paymentId: id,
        });
        expect((await markPaid(db, id, reference, later)).kind).toBe('paid');
      };
      const ravi = await findUserByMail(db, demoUsers.expired.email);
      await pay(ravi?.id ?? 0, 1, demoUsers.expired.deviceId, 'test-demo-1');
      const own = await createUser(db, { name: 'Own', email: 'own@example.in', mobile: '9876543210' }, 'now');
      await bindDevice(db, own.id, { deviceId: 'own-phone', model: '', systemVersion: '' }, 'now');
      const ownPlan = await addPlan(db, { name: 'Own plan', days: 30, pricePaise: 299_900, description: '<p>x</p>' });
      await pay(own.id, ownPlan, 'own-phone', 'pay_Own0000000001');
      await between();
      expect((await admin('demo', 'purge')).code).toBe(0);
      expect(await db.all('SELECT version FROM mitc_versions')).toEqual([]);
      expect(await db.all('SELECT number, client_email FROM invoices')).toEqual([
        { number: 'INV/2024-25/000002', client_email: 'own@example.in' },
      ]);
      expect(await db.all('SELECT series, last_number FROM invoice_counters')).toEqual([
        { series: 'INV/2024-25', last_number: 2 },
      ]);
      // The advisory's client consented to the demo's terms: that consent names terms no longer kept.
      expect(await db.all('SELECT user_id FROM consents')).toEqual([]);
      expect(await db.all('SELECT gateway_reference FROM payments')).toEqual([
        { gateway_reference: 'pay_Own0000000001' },
      ]);
    },
  );

  it('leaves a database without demo data as it is', async () => {
    await admin('demo', 'purge');
    const before = await counts(server.context.db);
    expect(await admin('demo', 'purge')).toEqual({ code: 0, out: ['No demo data was left.', demoModeWarning] });
    expect(await counts(server.context.db)).toEqual(before);
  });

  it('marks the demo accounts made again by demo reset as demo data', async () => {
    await server.context.db.run('DELETE FROM users WHERE email_key = ?', [demoUsers.active.email]);
    await admin('demo', 'reset');
    await admin('demo', 'purge');
    expect(await counts(server.context.db)).toMatchObject({ users: 0, demo_rows: 0 });
  });
});
