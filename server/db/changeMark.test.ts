import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { changeMarkReady, otherCommitsHeard } from '../testing/changesHeard';
import { openServerDb, openTestDb, sharedTestDatabase } from '../testing/testContext';
import { testEngine } from '../testing/testEngine';
import type { Db } from './engine';

// The change mark a process keeps read data by: it must move on every write of this process, and
// on every change another process makes to the tables kept, and stay put while only reads (and
// the writes that nothing kept reads) happen. On PostgreSQL there is none while nothing listens.

const engine = testEngine();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const addUser =
  "INSERT INTO users (name, email, email_key, mobile, created_at) VALUES ('A', 'a@x.in', 'a@x.in', '1', '')";

function markOf(db: Db): number {
  const value = db.changeMark();
  if (value === undefined) throw new Error('the engine has no change mark now');
  return value;
}

describe('the change mark', () => {
  let db: Db;
  let close: () => Promise<void>;
  beforeEach(async () => {
    ({ db, close } = await openTestDb());
    // Written before anything listens: no notification of them is still on its way.
    await db.run(addUser);
    await db.run("INSERT INTO devices (device_id, user_id, first_seen, last_seen) VALUES ('d1', 1, '', '')");
    await changeMarkReady(db);
  });
  afterEach(() => close());

  it('stays the same while only reads are made', async () => {
    const before = markOf(db);
    await db.get('SELECT * FROM users WHERE id = 1');
    await db.all('SELECT * FROM users');
    await pause(20);
    expect(markOf(db)).toBe(before);
  });

  it.each<[string, (db: Db) => Promise<unknown>]>([
    ['an update', (d) => d.run("UPDATE users SET name = 'B' WHERE id = 1")],
    ['an update that changes no row', (d) => d.run("UPDATE users SET name = 'B' WHERE id = 99")],
    ['a delete', (d) => d.run('DELETE FROM users WHERE id = 1')],
    [
      'an insert read back with RETURNING',
      (d) =>
        d.get(
          "INSERT INTO users (name, email, email_key, mobile, created_at) VALUES ('C', 'c@x.in', 'c@x.in', '1', '') RETURNING id",
        ),
    ],
    ['a write to a table nothing keeps', (d) => d.run("INSERT INTO seeds (name, applied_at) VALUES ('x', '')")],
    ['a script', (d) => d.exec("UPDATE users SET name = 'D' WHERE id = 1")],
    ['a committed transaction', (d) => d.transaction((tx) => tx.run("UPDATE users SET name = 'E' WHERE id = 1"))],
  ])('moves at once on %s of this process', async (_case, write) => {
    const before = markOf(db);
    await write(db);
    expect(markOf(db)).not.toBe(before);
  });

  it('moves when a transaction is rolled back, even one that wrote nothing', async () => {
    const before = markOf(db);
    await expect(
      db.transaction(async (tx) => {
        await tx.get('SELECT * FROM users');
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    expect(markOf(db)).not.toBe(before);
  });

  it('moves when a statement fails half-way', async () => {
    const before = markOf(db);
    await expect(db.run(addUser)).rejects.toHaveProperty(
      'code',
      engine === 'postgres' ? '23505' : 'SQLITE_CONSTRAINT_UNIQUE',
    );
    expect(markOf(db)).not.toBe(before);
  });

  it('stays the same on a write made unmarked, and its rows are written', async () => {
    const before = markOf(db);
    expect(await db.runUnmarked("UPDATE devices SET last_seen = 'now' WHERE device_id = 'd1'")).toEqual({ changes: 1 });
    await pause(20);
    expect(markOf(db)).toBe(before);
    expect(await db.get("SELECT last_seen FROM devices WHERE device_id = 'd1'")).toEqual({ last_seen: 'now' });
  });
});

describe('the change mark, after another process writes', () => {
  let shared: Awaited<ReturnType<typeof sharedTestDatabase>>;
  let here: Db;
  let there: Db;
  beforeEach(async () => {
    shared = await sharedTestDatabase();
    here = await shared.open();
    there = await shared.open();
    await there.run(addUser);
    await there.run("INSERT INTO devices (device_id, user_id, first_seen, last_seen) VALUES ('d1', 1, '', '')");
    await there.run(
      "INSERT INTO calls (call_type, side, commodities, at_price_paise, target1_paise, stop_loss_paise, quantity, created_at, updated_at) VALUES ('FUTURE', 'buy', 'X', 100, 110, 90, 1, '', '')",
    );
    await changeMarkReady(here);
    await otherCommitsHeard(here);
  });
  afterEach(() => shared.close());

  it.each<[string, string]>([
    ['a user renamed', "UPDATE users SET name = 'B' WHERE id = 1"],
    [
      'a device bound to another user',
      "INSERT INTO users (name, email, email_key, mobile, created_at) VALUES ('R', 'r@x.in', 'r@x.in', '1', ''); UPDATE devices SET user_id = 2",
    ],
    ['a device removed', 'DELETE FROM devices'],
    ['a subscription set', "INSERT INTO subscriptions (user_id, valid_till) VALUES (1, '2030-01-01')"],
    [
      'a call published',
      "INSERT INTO calls (call_type, side, commodities, at_price_paise, target1_paise, stop_loss_paise, quantity, created_at, updated_at) VALUES ('CASH', 'sell', 'Y', 100, 90, 110, 1, '', '')",
    ],
    [
      'a follow-up',
      "INSERT INTO call_events (call_id, kind, target1_achieved, target2_achieved, target3_achieved, stop_loss_met, exit_call, profit_loss_paise, closes, created_at) VALUES (1, 'target', 'yes', 'no', 'no', 'no', 'no', 10, 0, '')",
    ],
  ])('moves once it has heard of %s', async (_case, script) => {
    const before = markOf(here);
    await there.exec(script);
    // Waits for the change itself, not for a notification of the test's own.
    const until = Date.now() + 5000;
    while (markOf(here) === before && Date.now() < until) await pause(1);
    expect(markOf(here)).not.toBe(before);
  });

  it('stays the same while the other process only reads', async () => {
    const before = markOf(here);
    await there.get('SELECT * FROM users');
    await pause(50);
    expect(markOf(here)).toBe(before);
  });

  (engine === 'postgres' ? it : it.skip)(
    "stays the same on another process's sighting or write to a table nothing keeps (PostgreSQL)",
    async () => {
      const before = markOf(here);
      await there.run("UPDATE devices SET last_seen = 'now', model = 'Pixel 9' WHERE device_id = 'd1'");
      await there.run("INSERT INTO seeds (name, applied_at) VALUES ('x', '')");
      await pause(100);
      expect(markOf(here)).toBe(before);
    },
  );
});

(engine === 'postgres' ? describe : describe.skip)('the change mark while PostgreSQL is not heard', () => {
  let db: Db;
  let close: () => Promise<void>;
  beforeEach(async () => {
    ({ db, close } = await openTestDb());
  });
  afterEach(() => close());

  it('is undefined until the listening connection listens, then defined', async () => {
    expect(db.changeMark()).toBeUndefined();
    expect(typeof (await changeMarkReady(db))).toBe('number');
  });

  it('is undefined once the listening connection is cut off, and moved on when it listens again', async () => {
    const said = jest.spyOn(console, 'error').mockImplementation(() => {});
    const before = await changeMarkReady(db);
    await db.run(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()",
    );
    const until = Date.now() + 5000;
    while (db.changeMark() !== undefined && Date.now() < until) await pause(1);
    expect(db.changeMark()).toBeUndefined();
    const after = await changeMarkReady(db);
    expect(after).toBeGreaterThan(before);
    said.mockRestore();
  });

  it('keeps listening when the last watcher stops', async () => {
    await changeMarkReady(db);
    db.watchChanges(() => {})();
    await pause(50);
    expect(db.changeMark()).not.toBeUndefined();
  });
});

describe('SQLite file: change mark', () => {
  it("moves after another connection's commit to the same file, and not before it", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-mark-'));
    const dbPath = path.join(dir, 'shared.db');
    const first = await openServerDb({ dbPath });
    const other = await openServerDb({ dbPath });
    const mark = () => first.changeMark();
    try {
      await first.run(addUser);
      await otherCommitsHeard(first);
      const before = mark();
      await other.get('SELECT * FROM users');
      await otherCommitsHeard(first);
      expect(mark()).toBe(before);
      await other.run("UPDATE users SET name = 'Z' WHERE id = 1");
      await otherCommitsHeard(first);
      const after = mark();
      expect(after).not.toBe(before);
      await otherCommitsHeard(first);
      expect(mark()).toBe(after);
    } finally {
      await other.close();
      await first.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
