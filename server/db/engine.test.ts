import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { freshPostgres, testEngine } from '../testing/testEngine';
import { type Db, isBadValue, isUnavailable, isUniqueViolation, type Transaction } from './engine';
import { lockKey, type PostgresDb } from './postgresEngine';
import { postgresDdl } from './postgresSchema';
import { SqliteDb } from './sqliteEngine';

// One table of behaviours the stores rely on, run against the engine of this test run: the
// SQLite adapter in the `server` project, the PostgreSQL adapter in `server-postgres`.

const table = `CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  n INTEGER NOT NULL DEFAULT 0
);`;

interface Opened {
  db: Db;
  /** The same database through a second connection of its own (a pool of `size` on PostgreSQL), as another server process has. */
  other(size?: number): Db;
  /**
   * Where a second caller's transaction runs at the same time: another process's connection on
   * PostgreSQL. SQLite waits for another process's write lock by blocking the thread, which one
   * test process cannot show, so there the second caller shares the connection.
   */
  concurrent(): Db;
  close(): Promise<void>;
}

async function openSqlite(): Promise<Opened> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-engine-'));
  const file = path.join(dir, 'engine.db');
  const connect = () => {
    const raw = new Database(file);
    raw.pragma('journal_mode = WAL');
    raw.pragma('busy_timeout = 5000');
    return new SqliteDb(raw);
  };
  const db = connect();
  await db.exec(table);
  const others: Db[] = [];
  return {
    db,
    other: () => {
      const next = connect();
      others.push(next);
      return next;
    },
    concurrent: () => db,
    close: async () => {
      for (const each of [db, ...others]) await each.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function openPostgres(): Promise<Opened> {
  const fresh = await freshPostgres();
  const db = fresh.open();
  await db.exec(postgresDdl(table));
  return { db, other: (size) => fresh.open(size), concurrent: () => fresh.open(), close: fresh.remove };
}

const engine = testEngine();
const open = engine === 'postgres' ? openPostgres : openSqlite;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const count = async (db: Db) => (await db.get<{ c: number }>('SELECT COUNT(*) AS c FROM items'))?.c;

let opened: Opened;
let db: Db;
beforeEach(async () => {
  opened = await open();
  db = opened.db;
});
afterEach(async () => {
  await opened.close();
});

describe(`the ${engine} engine`, () => {
  it('names itself', () => {
    expect(db.engine).toBe(engine);
  });

  it('binds ? placeholders in order, leaving a ? inside a literal alone, and gives plain rows', async () => {
    await db.run('INSERT INTO items (name, n) VALUES (?, ?)', ['what?', 3]);
    await db.run("INSERT INTO items (name, n) VALUES ('?', ?)", [4]);
    const rows = await db.all<{ name: string; n: number }>(
      "SELECT name, n FROM items WHERE (name = ? OR name = '?') AND n >= ? ORDER BY n",
      ['what?', 3],
    );
    expect(rows).toEqual([
      { name: 'what?', n: 3 },
      { name: '?', n: 4 },
    ]);
    expect(await db.get('SELECT name FROM items WHERE name = ?', ['none'])).toBeUndefined();
  });

  it('numbers new rows and answers them through RETURNING', async () => {
    const first = await db.get<{ id: number }>('INSERT INTO items (name) VALUES (?) RETURNING id', ['a']);
    const second = await db.get<{ id: number; n: number }>('INSERT INTO items (name) VALUES (?) RETURNING id, n', [
      'b',
    ]);
    expect(first).toEqual({ id: 1 });
    expect(second).toEqual({ id: 2, n: 0 });
  });

  it('counts the rows a statement changed, ON CONFLICT doing nothing or updating', async () => {
    await db.run('INSERT INTO items (name, n) VALUES (?, ?)', ['a', 1]);
    const ignored = await db.run('INSERT INTO items (name, n) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', ['a', 5]);
    expect(ignored.changes).toBe(0);
    const updated = await db.run(
      'INSERT INTO items (name, n) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET n = items.n + excluded.n',
      ['a', 5],
    );
    expect(updated.changes).toBe(1);
    expect(await db.get('SELECT n FROM items WHERE name = ?', ['a'])).toEqual({ n: 6 });
    await db.run('INSERT INTO items (name) VALUES (?)', ['b']);
    expect((await db.run('UPDATE items SET n = n + 1')).changes).toBe(2);
    expect((await db.run('DELETE FROM items WHERE name = ?', ['none'])).changes).toBe(0);
  });

  it('tells a unique violation from other refusals', async () => {
    await db.run('INSERT INTO items (name) VALUES (?)', ['a']);
    const duplicate = await db.run('INSERT INTO items (name) VALUES (?)', ['a']).catch((error: unknown) => error);
    expect(isUniqueViolation(duplicate)).toBe(true);
    const sameKey = await db.run('INSERT INTO items (id, name) VALUES (1, ?)', ['b']).catch((error: unknown) => error);
    expect(isUniqueViolation(sameKey)).toBe(true);
    const missing = await db.run('INSERT INTO items (name) VALUES (NULL)').catch((error: unknown) => error);
    // Matched by code: the native addon's error class may come from another copy of the module.
    expect((missing as { code?: unknown }).code).toMatch(/^(SQLITE_CONSTRAINT_NOTNULL|23502)$/);
    expect(isUniqueViolation(missing)).toBe(false);
  });

  it('stores any text given, or refuses it as a bad value, never as a failure of its own', async () => {
    const outcome = await db.run('INSERT INTO items (name) VALUES (?)', ['nul\u0000inside']).then(
      () => 'stored',
      (error: unknown) => (isBadValue(error) ? 'bad value' : `failed: ${error}`),
    );
    // PostgreSQL's text cannot hold a NUL character; SQLite's can.
    expect(outcome).toBe(engine === 'postgres' ? 'bad value' : 'stored');
    await db.run('INSERT INTO items (name) VALUES (?)', ['a']);
    const duplicate = await db.run('INSERT INTO items (name) VALUES (?)', ['a']).catch((error: unknown) => error);
    expect(isBadValue(duplicate)).toBe(false);
  });

  it('commits the work of a transaction and answers what it resolved', async () => {
    const id = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO items (name) VALUES (?)', ['a']);
      return (await tx.get<{ id: number }>('SELECT id FROM items WHERE name = ?', ['a']))?.id;
    });
    expect(id).toBe(1);
    expect(await count(opened.other())).toBe(1);
  });

  it('rolls the whole transaction back when its work throws, and passes the error on', async () => {
    const failure = new Error('refused half-way');
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO items (name) VALUES (?)', ['a']);
        await tx.run('UPDATE items SET n = 9');
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await count(db)).toBe(0);
    // The connection is usable afterwards.
    await db.transaction((tx) => tx.run('INSERT INTO items (name) VALUES (?)', ['b']));
    expect(await count(db)).toBe(1);
  });

  it('rolls back when a statement of the transaction is refused', async () => {
    await db.run('INSERT INTO items (name) VALUES (?)', ['a']);
    const error = await db
      .transaction(async (tx) => {
        await tx.run('INSERT INTO items (name) VALUES (?)', ['b']);
        await tx.run('INSERT INTO items (name) VALUES (?)', ['a']);
      })
      .catch((caught: unknown) => caught);
    expect(isUniqueViolation(error)).toBe(true);
    expect(await db.all('SELECT name FROM items ORDER BY name')).toEqual([{ name: 'a' }]);
  });

  it('joins a transaction begun, or a statement made through the database, inside another transaction', async () => {
    const seen = await db
      .transaction(async (tx) => {
        await tx.run('INSERT INTO items (name) VALUES (?)', ['outer']);
        await db.transaction((inner) => inner.run('INSERT INTO items (name) VALUES (?)', ['inner']));
        await db.run('INSERT INTO items (name) VALUES (?)', ['through the database']);
        const inside = await db.get<{ c: number }>('SELECT COUNT(*) AS c FROM items');
        throw Object.assign(new Error('undo all'), { inside: inside?.c });
      })
      .catch((error: { inside?: number }) => error.inside);
    expect(seen).toBe(3);
    expect(await count(db)).toBe(0);
  });

  it('never runs a statement from outside an open transaction inside it', async () => {
    let reached = () => {};
    const inserted = new Promise<void>((resolve) => {
      reached = resolve;
    });
    let outsideRead: Promise<number | undefined> = Promise.resolve(undefined);
    let outsideWrite: Promise<unknown> = Promise.resolve();
    // The outside caller starts from a context of its own, not from the transaction's work.
    const outside = inserted.then(() => {
      outsideRead = db
        .get<{ c: number }>('SELECT COUNT(*) AS c FROM items WHERE name = ?', ['inside'])
        .then((row) => row?.c);
      outsideWrite = db.run('INSERT INTO items (name) VALUES (?)', ['outside']);
    });
    await db
      .transaction(async (tx) => {
        await tx.run('INSERT INTO items (name) VALUES (?)', ['inside']);
        reached();
        await outside;
        await sleep(50);
        throw new Error('roll back');
      })
      .catch(() => {});
    await outsideWrite;
    // The outside read saw no uncommitted row (SQLite waits for the end, PostgreSQL sees the state
    // before it), and the outside write was not undone with the transaction.
    expect(await outsideRead).toBe(0);
    expect(await db.all('SELECT name FROM items')).toEqual([{ name: 'outside' }]);
  });

  it('keeps its own work in, and outside statements out of, a transaction begun after others ended', async () => {
    for (const name of ['first', 'second'])
      await db.transaction((tx) => tx.run('INSERT INTO items (name) VALUES (?)', [name]));
    let reached = () => {};
    const inserted = new Promise<void>((resolve) => {
      reached = resolve;
    });
    let outsideWrite: Promise<unknown> = Promise.resolve();
    const outside = inserted.then(() => {
      outsideWrite = db.run('INSERT INTO items (name) VALUES (?)', ['outside']);
    });
    const seen = await db
      .transaction(async (tx) => {
        await tx.run('INSERT INTO items (name) VALUES (?)', ['third']);
        await db.run('INSERT INTO items (name) VALUES (?)', ['through the database']);
        const inside = await db.get<{ c: number }>('SELECT COUNT(*) AS c FROM items');
        reached();
        await outside;
        await sleep(20);
        throw Object.assign(new Error('undo the third'), { inside: inside?.c });
      })
      .catch((error: { inside?: number }) => error.inside);
    await outsideWrite;
    expect(seen).toBe(4);
    expect((await db.all<{ name: string }>('SELECT name FROM items ORDER BY id')).map((row) => row.name)).toEqual([
      'first',
      'second',
      'outside',
    ]);
  });

  it('keeps a waiting outside statement out of the transaction that starts next', async () => {
    let finishFirst = () => {};
    const firstMayEnd = new Promise<void>((resolve) => {
      finishFirst = resolve;
    });
    const first = db.transaction(async (tx) => {
      await tx.run('INSERT INTO items (name) VALUES (?)', ['a']);
      await firstMayEnd;
    });
    await sleep(10);
    // Both wait for the first transaction (on SQLite); the second then writes and rolls back.
    const second = db
      .transaction(async (tx) => {
        await tx.run('INSERT INTO items (name) VALUES (?)', ['b']);
        await sleep(30);
        throw new Error('roll back');
      })
      .catch(() => {});
    const outside = db.all<{ name: string }>('SELECT name FROM items');
    finishFirst();
    await Promise.all([first, second]);
    expect((await outside).map((row) => row.name)).not.toContain('b');
    expect(await db.all('SELECT name FROM items')).toEqual([{ name: 'a' }]);
  });

  it('runs transactions begun together one after another, none inside another', async () => {
    const results = await Promise.all(
      ['a', 'b', 'c'].map((name) =>
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO items (name) VALUES (?)', [name]);
          await sleep(5);
          return (await tx.all('SELECT name FROM items WHERE name = ?', [name])).length;
        }),
      ),
    );
    expect(results).toEqual([1, 1, 1]);
    expect(await count(db)).toBe(3);
  });

  it('serialises two transactions that take the same lock', async () => {
    await db.run('INSERT INTO items (name, n) VALUES (?, ?)', ['counter', 0]);
    const steps: string[] = [];
    const bump = (through: Db, who: string) =>
      through.transaction(async (tx) => {
        await tx.lock('counter');
        steps.push(`${who} in`);
        const row = await tx.get<{ n: number }>('SELECT n FROM items WHERE name = ?', ['counter']);
        await sleep(40);
        await tx.run('UPDATE items SET n = ? WHERE name = ?', [(row?.n ?? 0) + 1, 'counter']);
        steps.push(`${who} out`);
      });
    await Promise.all([bump(db, 'a'), bump(opened.concurrent(), 'b')]);
    expect(await db.get('SELECT n FROM items WHERE name = ?', ['counter'])).toEqual({ n: 2 });
    expect([steps.join(', ')]).toContainEqual(
      expect.stringMatching(/^(a in, a out, b in, b out|b in, b out, a in, a out)$/),
    );
  });

  it('gives counts, sums and 64-bit columns as exact numbers', async () => {
    const big = Number.MAX_SAFE_INTEGER;
    await db.run('INSERT INTO items (name, n) VALUES (?, ?)', ['big', big]);
    await db.run('INSERT INTO items (name, n) VALUES (?, ?)', ['small', -7]);
    expect(await db.get('SELECT n FROM items WHERE name = ?', ['big'])).toEqual({ n: big });
    expect(await db.get('SELECT COUNT(*) AS c, SUM(n) AS s, MIN(n) AS m FROM items')).toEqual({
      c: 2,
      s: big - 7,
      m: -7,
    });
  });

  it('runs a script of several statements', async () => {
    await db.exec("INSERT INTO items (name) VALUES ('x'); INSERT INTO items (name) VALUES ('y');");
    expect(await count(db)).toBe(2);
  });
});

describe('advisory lock keys', () => {
  it('are signed 64-bit integers, one per name, the same in every process', () => {
    const keys = ['counter', 'record', 'schema', 'call:1', 'call:2'].map(lockKey);
    expect(new Set(keys).size).toBe(5);
    for (const key of keys) {
      expect(BigInt(key) >= -(2n ** 63n) && BigInt(key) < 2n ** 63n).toBe(true);
    }
    expect(lockKey('counter')).toBe(keys[0]);
  });
});

// What only the PostgreSQL adapter has to do: its pool and connections.
const postgresOnly = engine === 'postgres' ? describe : describe.skip;
postgresOnly('the PostgreSQL adapter', () => {
  it('refuses a number beyond the exact range instead of rounding it', async () => {
    await db.run('INSERT INTO items (name, n) VALUES (?, ?)', ['a', Number.MAX_SAFE_INTEGER]);
    await db.run('INSERT INTO items (name, n) VALUES (?, ?)', ['b', 2]);
    await expect(db.get('SELECT SUM(n) AS s FROM items')).rejects.toThrow(RangeError);
    await expect(db.get('SELECT n * 2 AS n FROM items WHERE name = ?', ['a'])).rejects.toThrow(RangeError);
    // An average keeps its fraction, as on SQLite.
    expect(await db.get('SELECT AVG(n) AS a FROM items WHERE name = ?', ['b'])).toEqual({ a: 2 });
  });

  it.each([
    ['a number beyond a BIGINT', 'INSERT INTO items (name, n) VALUES (?, ?)', ['a', 2 ** 70]],
    ['a text where a number belongs', 'SELECT name FROM items WHERE n = ?', ['twelve']],
  ])('refuses %s as a bad value', async (_what, text, params) => {
    const error = await db.run(text, params).catch((caught: unknown) => caught);
    expect(isBadValue(error)).toBe(true);
  });

  it('lets transactions holding different locks run side by side', async () => {
    const steps: string[] = [];
    const hold = (through: Db, name: string) =>
      through.transaction(async (tx) => {
        await tx.lock(name);
        steps.push(`${name} in`);
        await sleep(60);
        steps.push(`${name} out`);
      });
    await Promise.all([hold(db, 'x'), hold(opened.concurrent(), 'y')]);
    expect(steps.slice(0, 2).sort()).toEqual(['x in', 'y in']);
  });

  it('destroys a connection that broke inside a transaction instead of pooling it again', async () => {
    const pg = db as PostgresDb;
    const killed = await pg
      .transaction(async (tx) => {
        await tx.run('INSERT INTO items (name) VALUES (?)', ['lost']);
        await tx.get('SELECT pg_terminate_backend(pg_backend_pid())');
      })
      .catch((error: unknown) => error);
    expect(killed).toBeInstanceOf(Error);
    expect(pg.pool.totalCount).toBe(0);
    expect(await count(db)).toBe(0);
  });

  it('refuses statements through a transaction handle after the transaction ended', async () => {
    let kept: Transaction | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept?.run('INSERT INTO items (name) VALUES (?)', ['late'])).rejects.toThrow(/already ended/);
    expect(await count(db)).toBe(0);
  });

  it('keeps answering a prepared statement after another process changed its table', async () => {
    // One connection: the text is prepared on it before the column comes.
    const single = opened.other(1);
    await single.run('INSERT INTO items (name) VALUES (?)', ['a']);
    expect(await single.all('SELECT * FROM items')).toEqual([{ id: 1, name: 'a', n: 0 }]);
    await opened.other().exec('ALTER TABLE items ADD COLUMN note TEXT');
    expect(await single.all('SELECT * FROM items')).toEqual([{ id: 1, name: 'a', n: 0, note: null }]);
    await single.run('INSERT INTO items (name) VALUES (?)', ['b']);
    expect(await single.all('SELECT * FROM items WHERE name = ?', ['b'])).toEqual([
      { id: 2, name: 'b', n: 0, note: null },
    ]);
  });

  it('closes its pool once, however often it is asked', async () => {
    await db.close();
    await db.close();
    await expect(count(db)).rejects.toThrow();
  });
});

describe('isUnavailable', () => {
  const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  it.each<[string, unknown, boolean]>([
    ['a server shut down by its administrator (57P01)', coded('57P01'), true],
    ['a server crashed (57P02)', coded('57P02'), true],
    ['a server still starting (57P03)', coded('57P03'), true],
    ['a connection lost (08006)', coded('08006'), true],
    ['a connection refused', coded('ECONNREFUSED'), true],
    ['a connection reset', coded('ECONNRESET'), true],
    ['the driver: connection terminated', new Error('Connection terminated unexpectedly'), true],
    ['the driver: not queryable', new Error('Client has encountered a connection error and is not queryable'), true],
    ['the pool: no connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['a SQLite file locked past its time-out', coded('SQLITE_BUSY'), true],
    ['a unique key taken', coded('23505'), false],
    ['a value refused', coded('22P02'), false],
    ['a syntax error', coded('42601'), false],
    ['a plain error', new Error('the new user was not stored'), false],
    ['nothing', undefined, false],
  ])('%s: %s', (_name, error, unavailable) => {
    expect(isUnavailable(error)).toBe(unavailable);
  });
});
