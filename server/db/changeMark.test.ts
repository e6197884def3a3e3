import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openTestDb } from '../testing/testContext';
import type { Db } from './engine';
import { openDb } from './open';

// The change mark a process keeps read data by: it must move on every write, this connection's or
// another's, and stay put while only reads happen.

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// Another connection's commit is seen within a millisecond: a mark read after this has seen it.
const afterOtherCommits = () => pause(3);

describe('SQLite file: change mark', () => {
  let db: Db;
  let close: () => Promise<void>;
  beforeEach(async () => {
    ({ db, close } = await openTestDb());
    await db.run(
      "INSERT INTO users (name, email, email_key, mobile, created_at) VALUES ('A', 'a@x.in', 'a@x.in', '1', '')",
    );
  });
  afterEach(() => close());

  const mark = () => {
    const value = db.changeMark?.();
    if (value === undefined) throw new Error('the SQLite engine has a change mark');
    return value;
  };

  it('stays the same while only reads are made', async () => {
    const before = mark();
    await db.get('SELECT * FROM users WHERE id = 1');
    await db.all('SELECT * FROM users');
    await afterOtherCommits();
    expect(mark()).toBe(before);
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
    ['a script', (d) => d.exec("UPDATE users SET name = 'D' WHERE id = 1")],
    ['a committed transaction', (d) => d.transaction((tx) => tx.run("UPDATE users SET name = 'E' WHERE id = 1"))],
  ])('moves at once on %s of this connection', async (_case, write) => {
    const before = mark();
    await write(db);
    expect(mark()).not.toBe(before);
  });

  it('moves when a transaction is rolled back, even one that wrote nothing', async () => {
    const before = mark();
    await expect(
      db.transaction(async (tx) => {
        await tx.get('SELECT * FROM users');
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    expect(mark()).not.toBe(before);
  });

  it('moves when a statement fails half-way', async () => {
    const before = mark();
    await expect(
      db.run(
        "INSERT INTO users (name, email, email_key, mobile, created_at) VALUES ('A', 'a@x.in', 'a@x.in', '1', '')",
      ),
    ).rejects.toHaveProperty('code', 'SQLITE_CONSTRAINT_UNIQUE');
    expect(mark()).not.toBe(before);
  });

  it("moves after another connection's commit to the same file, and not before it", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-mark-'));
    const dbPath = path.join(dir, 'shared.db');
    const first = await openDb({ dbPath });
    const other = await openDb({ dbPath });
    const mark = () => first.changeMark?.();
    try {
      await first.run(
        "INSERT INTO users (name, email, email_key, mobile, created_at) VALUES ('A', 'a@x.in', 'a@x.in', '1', '')",
      );
      await afterOtherCommits();
      const before = mark();
      await other.get('SELECT * FROM users');
      await afterOtherCommits();
      expect(mark()).toBe(before);
      await other.run("UPDATE users SET name = 'Z' WHERE id = 1");
      await afterOtherCommits();
      const after = mark();
      expect(after).not.toBe(before);
      await afterOtherCommits();
      expect(mark()).toBe(after);
    } finally {
      await other.close();
      await first.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
