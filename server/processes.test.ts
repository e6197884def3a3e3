import { confirmDevice, createConfirmation } from './account/confirmations';
import { createAccount } from './account/devices';
import { createUser } from './account/users';
import { addPushOutbox, claimPush } from './content/store';
import type { Db, Transaction } from './db/engine';
import type { ServerContext } from './lib/context';
import { runSeeds } from './lib/seedModule';
import { migrations } from './migrations';
import { createPayment, findPayment } from './plans/store';
import { publishCall, publishFollowUp } from './publishing/publish';
import { seeds } from './seed';
import { futureInput } from './testing/callInputs';
import { changeMarkReady, otherCommitsHeard } from './testing/changesHeard';
import { currentCalls } from './testing/currentCalls';
import { markPaid } from './testing/payments';
import { sharedTestDatabase, testSetup } from './testing/testContext';
import { testEngine } from './testing/testEngine';

// Several server processes (and the admin commands) on one database: what one writes, the others
// see at once, and what may happen once happens once, whichever process gets there first.
// On PostgreSQL each process is a pool of its own; on SQLite another connection to the file, whose
// transactions at the same moment are shown through one connection (SQLite makes a second
// process wait for the write lock by blocking its thread, which one test process cannot show).

const engine = testEngine();
const now = new Date('2025-01-10T06:30:00Z');

let shared: Awaited<ReturnType<typeof sharedTestDatabase>>;
let first: Db;
let second: Db;
beforeEach(async () => {
  shared = await sharedTestDatabase();
  first = await shared.open();
  second = await shared.open();
});
afterEach(async () => {
  await shared.close();
});

/** The process a second caller at the same moment runs in (see above). */
const racing = () => (engine === 'postgres' ? second : first);

function contextOf(db: Db): ServerContext {
  const { settings, mailer } = testSetup('quorvane-processes-', {});
  return { db, settings, mailer, now: () => now };
}

describe(`several processes on one ${engine} database`, () => {
  it('show a call or follow-up published by another process in their current calls once told of it', async () => {
    // What the first process keeps is kept under its change mark from here on.
    await changeMarkReady(first);
    const before = await currentCalls(first, now);
    const { id } = await publishCall(contextOf(second), futureInput());
    await otherCommitsHeard(first);
    const after = await currentCalls(first, now);
    expect(after.map((call) => call.id)).toEqual([id, ...before.map((call) => call.id)]);
    await publishFollowUp(contextOf(second), id, { kind: 'target', level: 1 });
    await otherCommitsHeard(first);
    const followed = (await currentCalls(first, now)).find((call) => call.id === id);
    expect(followed?.target1_achieved).toBe('yes');
  });

  it('open one database together, each migration applied once', async () => {
    // SQLite's second connection would wait for the first one's write lock by blocking the thread.
    const more =
      engine === 'postgres'
        ? await Promise.all([shared.open(), shared.open(), shared.open()])
        : [await shared.open(), await shared.open()];
    const applied = await more[0].all<{ name: string }>('SELECT name FROM migrations ORDER BY name');
    expect(applied.map((row) => row.name)).toEqual(migrations.map((m) => m.name).sort());
  });

  it('load the demo data once when they start together', async () => {
    await Promise.all([runSeeds(contextOf(first), seeds), runSeeds(contextOf(racing()), seeds)]);
    expect(await second.get('SELECT COUNT(*) AS n FROM seeds')).toEqual({ n: seeds.length });
    const once = await second.get<{ users: number; plans: number }>(
      'SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM plans) AS plans',
    );
    const single = await sharedTestDatabase();
    try {
      const alone = await single.open();
      await runSeeds(contextOf(alone), seeds);
      expect(
        await alone.get('SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM plans) AS plans'),
      ).toEqual(once);
    } finally {
      await single.close();
    }
    // Three demo seedings: about 3 s on a quiet machine, past jest's 5 s on a busy one.
  }, 30_000);

  it('claim a pending push in exactly one of two senders racing for it', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 20; i++) ids.push(await addPushOutbox(first, 'notify', `push ${i}`, now));
    const later = new Date(now.getTime() + 1000);
    const claims = await Promise.all(
      ids.flatMap((id) => [claimPush(first, id, later, 60_000), claimPush(second, id, later, 60_000)]),
    );
    for (let i = 0; i < ids.length; i++) {
      expect([claims[2 * i], claims[2 * i + 1]].filter(Boolean)).toHaveLength(1);
    }
  });

  it('bind a device once when its confirmation link is used twice at the same moment', async () => {
    const user = await createUser(first, { name: 'Asha', email: 'asha@quorvane.in', mobile: '9876543210' }, 'then');
    const device = { deviceId: 'phone-2', model: 'Pixel', systemVersion: '15' };
    await createConfirmation(first, 'token-1', user.id, device, now.getTime(), 60_000);
    const confirmation = {
      token: 'token-1',
      userId: user.id,
      ...device,
      expiresMs: now.getTime() + 60_000,
      usedMs: null,
    };
    const uses = await Promise.all([
      confirmDevice(first, confirmation, now.getTime() + 1, 'now'),
      confirmDevice(racing(), confirmation, now.getTime() + 1, 'now'),
    ]);
    expect(uses.filter(Boolean)).toHaveLength(1);
    expect(await second.all('SELECT device_id FROM devices WHERE user_id = ?', [user.id])).toEqual([
      { device_id: 'phone-2' },
    ]);
  });

  it('count a checkout once when its payment is confirmed twice at the same moment', async () => {
    const user = await createUser(first, { name: 'Asha', email: 'asha@quorvane.in', mobile: '9876543210' }, 'then');
    await first.run(
      "INSERT INTO plans (id, name, no_of_days, price_paise, plan_description_forapp) VALUES (1, 'Monthly', 30, 299900, '')",
    );
    const token = await createPayment(
      first,
      { userId: user.id, deviceId: 'phone-1', planId: 1, planName: 'Monthly', days: 30, amountPaise: 299900 },
      now,
    );
    const found = await findPayment(first, token, now);
    if (found.kind !== 'pending') throw new Error(`payment not pending: ${found.kind}`);
    const row = await first.get<{ id: number }>('SELECT id FROM payments');
    const paymentId = row?.id ?? 0;
    const outcomes = await Promise.all([
      markPaid(first, paymentId, 'gateway-1', now),
      markPaid(racing(), paymentId, 'gateway-1', now),
    ]);
    expect(outcomes.map((outcome) => outcome.kind).sort()).toEqual(['already-paid', 'paid']);
    const paid = outcomes.find((outcome) => outcome.kind === 'paid');
    // The 30 days were given once: the subscription runs to the day the one payment reported.
    expect(paid && 'validTill' in paid ? paid.validTill : null).toBe('2025-02-09');
    expect(await second.get('SELECT valid_till FROM subscriptions WHERE user_id = ?', [user.id])).toEqual({
      valid_till: '2025-02-09',
    });
  });

  it('register one account when one address arrives in two letter cases at the same moment', async () => {
    const register = (db: Db, email: string, deviceId: string) =>
      createAccount(
        db,
        { name: 'Asha', email, mobile: '9876543210' },
        { deviceId, model: '', systemVersion: '' },
        'now',
      );
    const made = await Promise.all([
      register(first, 'Asha@Quorvane.in', 'phone-1'),
      register(racing(), 'asha@QUORVANE.IN', 'phone-2'),
    ]);
    expect(made.filter((account) => account !== null)).toHaveLength(1);
    expect(await second.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 1 });
    expect(await second.get('SELECT COUNT(*) AS n FROM devices')).toEqual({ n: 1 });
  });
});

/**
 * The database as one process sees it, its transactions held open after their first statement
 * that matches `pause` until `release()`: a publish caught half-way, its row written but not committed.
 */
function pausing(db: Db, pause: RegExp) {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let reached = () => {};
  const paused = new Promise<void>((resolve) => {
    reached = resolve;
  });
  const hold = async <T>(text: string, result: T) => {
    if (pause.test(text)) {
      reached();
      await released;
    }
    return result;
  };
  const wrap = (tx: Transaction): Transaction => ({
    engine: tx.engine,
    lock: (name) => tx.lock(name),
    announceChange: () => tx.announceChange(),
    all: async (text, params) => hold(text, await tx.all(text, params)),
    get: async (text, params) => hold(text, await tx.get(text, params)),
    run: async (text, params) => hold(text, await tx.run(text, params)),
    runUnmarked: async (text, params) => hold(text, await tx.runUnmarked(text, params)),
  });
  const paused_db: Db = {
    engine: db.engine,
    all: (text, params) => db.all(text, params),
    get: (text, params) => db.get(text, params),
    run: (text, params) => db.run(text, params),
    runUnmarked: (text, params) => db.runUnmarked(text, params),
    changeMark: () => db.changeMark(),
    exec: (script) => db.exec(script),
    close: () => db.close(),
    watchChanges: (listener) => db.watchChanges(listener),
    transaction: (work) => db.transaction((tx) => work(wrap(tx))),
  };
  return { db: paused_db, paused, release };
}

const onPostgres = engine === 'postgres' ? describe : describe.skip;
onPostgres('calls published by two processes at once', () => {
  it('reach the current calls of a third, whichever commits first', async () => {
    const third = await shared.open();
    await changeMarkReady(third);
    const slow = pausing(first, /INSERT INTO calls/);
    const publishing = publishCall(contextOf(slow.db), futureInput({ commodities: 'slow' }));
    await slow.paused;
    // The other process publishes while the first one's call is written but not committed.
    const quick = publishCall(contextOf(second), futureInput({ commodities: 'quick' }));
    await new Promise((resolve) => setTimeout(resolve, 100));
    await currentCalls(third, now);
    slow.release();
    await Promise.all([publishing, quick]);
    await otherCommitsHeard(third);
    const names = (await currentCalls(third, now)).map((call) => call.commodities).sort();
    expect(names).toEqual(['QUICK', 'SLOW']);
  });
});
