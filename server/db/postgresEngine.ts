import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Db, RunResult, SqlParams, Transaction } from './engine';
import { numberPlaceholders } from './placeholders';

// The PostgreSQL engine: plain `pg` over a pool of connections. Statements keep the `?`
// placeholders the stores write for both engines; they are numbered here. A transaction holds
// one connection from BEGIN to COMMIT or ROLLBACK, so statements from other callers run on other
// connections and never inside it; statements made inside its work through the database itself
// belong to it, as on SQLite.

interface PostgresOptions {
  /** `postgres://user:password@host:port/database` (libpq's parameters, such as `options`, allowed). */
  url: string;
  /** Most connections the pool opens. */
  poolSize: number;
  /** Told of a connection that broke while idle in the pool (the pool drops it and opens another). */
  onIdleError?: (error: Error) => void;
  /** How long a request waits for a connection before it fails (5 s unless given). */
  connectTimeoutMs?: number;
  /** Told when the connection that listens for changes breaks or cannot be opened (it is opened again). */
  onListenError?: (error: Error) => void;
}

/** The channel announced changes are notified on; the payload is the schema they were made in. */
const changeChannel = 'quorvane_changes';

/**
 * The channel the tables kept between requests notify on, from statement triggers (see
 * postgresSchema.ts), whoever writes them; the payload is the table's schema.
 */
export const dataChannel = 'quorvane_data';

const int8Oid = 20;
const numericOid = 1700;

function safeInteger(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`integer out of JavaScript's exact range: ${text}`);
  return value;
}

// Counts, sums and BIGINT columns come as text from the driver; the stores expect numbers, as
// SQLite gives them. Set per pool: the driver's global parsers stay as they are for other users.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === int8Oid) return safeInteger;
    if (oid === numericOid) {
      // A whole NUMERIC (a SUM of BIGINTs) must be exact; a fraction (an AVG) is a float, as on SQLite.
      return (text: string) => (/^-?\d+$/.test(text) ? safeInteger(text) : Number(text));
    }
    return pg.types.getTypeParser(oid, format);
  }) as typeof pg.types.getTypeParser,
};

/** The advisory-lock key of a name: the first 64 bits of its SHA-256, as PostgreSQL's signed BIGINT. */
export function lockKey(name: string): string {
  return createHash('sha256').update(name).digest().readBigInt64BE(0).toString();
}

type Runner = Pick<pg.PoolClient, 'query'>;

// Each statement text is prepared once per connection under a name of its own (the hash of its
// text), so the hot requests skip PostgreSQL's parsing and planning: about half the time of a
// short query. A text whose prepared plan no longer fits its table (another process's migration
// changed the columns a `*` stands for) is sent unprepared from then on.
const unprepared = new Set<string>();

function statementName(text: string): string {
  return `q${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
}

function isStalePlan(error: unknown): boolean {
  const { code, routine, message } = error as { code?: unknown; routine?: unknown; message?: unknown };
  // By the server's routine, which no message language changes; by the text where a proxy drops it.
  return (
    code === '0A000' &&
    (routine === 'RevalidateCachedQuery' ||
      (typeof message === 'string' && message.includes('cached plan must not change result type')))
  );
}

async function queryOn<Row>(
  runner: Runner,
  text: string,
  params: SqlParams = [],
  inTransaction = false,
): Promise<pg.QueryResult<Row & pg.QueryResultRow>> {
  const numberedText = numberPlaceholders(text);
  const values = params as unknown[];
  if (unprepared.has(numberedText)) return runner.query<Row & pg.QueryResultRow>(numberedText, values);
  try {
    return await runner.query<Row & pg.QueryResultRow>({
      name: statementName(numberedText),
      text: numberedText,
      values,
    });
  } catch (error) {
    if (!isStalePlan(error)) throw error;
    unprepared.add(numberedText);
    // Inside a transaction the failure has aborted it: the caller gets the error; later uses go unprepared.
    if (inTransaction) throw error;
    return runner.query<Row & pg.QueryResultRow>(numberedText, values);
  }
}

const readOnly = new Map<string, boolean>();
const readOnlyLimit = 2000;

/**
 * Whether the statement only reads: a SELECT that names no write. Told by its text, remembered per
 * text; a statement taken for a write when it is not costs only a spurious move of the change mark.
 */
function isReadOnly(text: string): boolean {
  let known = readOnly.get(text);
  if (known === undefined) {
    known = /^\s*SELECT\b/i.test(text) && !/\b(INSERT|UPDATE|DELETE|MERGE|TRUNCATE)\b/i.test(text);
    if (readOnly.size >= readOnlyLimit) readOnly.clear();
    readOnly.set(text, known);
  }
  return known;
}

/** The error reaches the statement or transaction the connection served; nothing more to do here. */
const ignoreReported = () => undefined;

class PostgresTransaction implements Transaction {
  readonly engine = 'postgres' as const;
  /** Set when the connection failed under the transaction: it is then destroyed, not pooled. */
  broken = false;
  /** Set once the connection went back: work still running after the end must not use it. */
  ended = false;
  /** The work announced a change: this process's watchers are told once it commits. */
  announced = false;

  constructor(private readonly connection: pg.PoolClient) {}

  private get client(): pg.PoolClient {
    if (this.ended) throw new Error('the transaction has already ended');
    return this.connection;
  }

  async all<Row>(text: string, params?: SqlParams): Promise<Row[]> {
    return (await queryOn<Row>(this.client, text, params, true)).rows;
  }

  async get<Row>(text: string, params?: SqlParams): Promise<Row | undefined> {
    return (await queryOn<Row>(this.client, text, params, true)).rows[0];
  }

  async run(text: string, params?: SqlParams): Promise<RunResult> {
    return { changes: (await queryOn(this.client, text, params, true)).rowCount ?? 0 };
  }

  // Inside a transaction the mark moves once it has ended, whatever it wrote.
  runUnmarked(text: string, params?: SqlParams): Promise<RunResult> {
    return this.run(text, params);
  }

  async exec(script: string): Promise<void> {
    // Without parameters the driver sends the simple protocol, which takes several statements.
    await this.client.query(script);
  }

  async lock(name: string): Promise<void> {
    await this.client.query('SELECT pg_advisory_xact_lock($1::bigint)', [lockKey(name)]);
  }

  // PostgreSQL delivers a notification made in a transaction when it commits, and drops it on a
  // rollback. Several in one transaction with the same payload are delivered once.
  async announceChange(): Promise<void> {
    this.announced = true;
    await this.client.query('SELECT pg_notify($1, current_schema())', [changeChannel]);
  }

  async raw(text: string): Promise<void> {
    await this.client.query(text);
  }
}

const firstListenRetryMs = 250;
const lastListenRetryMs = 10_000;

export class PostgresDb implements Db {
  readonly engine = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly inTransaction = new AsyncLocalStorage<PostgresTransaction>();
  private readonly watchers = new Set<() => void>();
  private listener: pg.Client | null = null;
  private listenRetry: NodeJS.Timeout | null = null;
  private listenRetryMs = firstListenRetryMs;
  private closing = false;
  /** The change mark's count: moved by this process's writes and by every notification heard. */
  private generation = 0;
  /** The listening connection listens now: every commit from here on is heard. */
  private listening = false;
  /** Something has asked for the change mark: the listening connection is kept open until the end. */
  private markWanted = false;

  constructor(private readonly options: PostgresOptions) {
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      types,
      // Waiting longer for a connection (the server down, or every connection busy) only piles
      // requests up: they are answered busy instead.
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5_000,
    });
    // A connection that breaks while idle would otherwise be an unhandled 'error' event, ending the process.
    this.pool.on('error', (error) => options.onIdleError?.(error));
    // So would one that breaks while it is checked out, and the driver may report one break more than
    // once (the server's "terminating connection" notice, then the socket's end), after the pool's
    // own one-time listener of a query has gone. Every connection keeps this listener for its whole
    // life; the query or transaction it served fails on its own and releases it as broken.
    this.pool.on('connect', (client) => {
      client.on('error', ignoreReported);
    });
  }

  private tellWatchers(): void {
    for (const listener of [...this.watchers]) listener();
  }

  /** Whether the listening connection is wanted: by a watcher, or by the change mark. */
  private get listenWanted(): boolean {
    return !this.closing && (this.watchers.size > 0 || this.markWanted);
  }

  private startListening(): void {
    if (this.listener === null && this.listenRetry === null) void this.listen();
  }

  // The first call opens the listening connection; until it listens nothing can be kept.
  changeMark(): number | undefined {
    if (!this.markWanted) {
      this.markWanted = true;
      this.startListening();
    }
    return this.listening ? this.generation : undefined;
  }

  // One connection of its own per process listens (a pooled one would be handed to other work), for
  // the watchers and the change mark alike. When it breaks it is opened again with a growing pause.
  // The watchers are told each time it has begun to listen, the first time too: a change may have
  // been notified while nobody listened; for the same reason the change mark moves then.
  watchChanges(listener: () => void): () => void {
    this.watchers.add(listener);
    this.startListening();
    return () => {
      this.watchers.delete(listener);
      if (!this.listenWanted) this.stopListening();
    };
  }

  private async listen(): Promise<void> {
    this.listenRetry = null;
    if (!this.listenWanted) return;
    const client = new pg.Client({ connectionString: this.options.url, keepAlive: true });
    this.listener = client;
    let failed = false;
    const broke = (error: Error) => {
      if (failed) return;
      failed = true;
      if (this.listener === client) {
        this.listener = null;
        this.deaf();
      }
      client.removeAllListeners('notification');
      // Ended quietly: its socket may still be open on a server that stopped answering.
      client.end().catch(() => {});
      if (!this.listenWanted) return;
      this.options.onListenError?.(error);
      this.listenRetry = setTimeout(() => void this.listen(), this.listenRetryMs);
      this.listenRetry.unref();
      this.listenRetryMs = Math.min(lastListenRetryMs, this.listenRetryMs * 2);
    };
    client.on('error', broke);
    client.on('end', () => broke(new Error('the listening connection ended')));
    try {
      await client.connect();
      const row = await client.query<{ schema: string }>('SELECT current_schema() AS schema');
      const schema = row.rows[0]?.schema ?? '';
      client.on('notification', (message) => {
        if (message.payload !== schema) return;
        if (message.channel === dataChannel) this.generation++;
        else if (message.channel === changeChannel) this.tellWatchers();
      });
      await client.query(`LISTEN ${changeChannel}; LISTEN ${dataChannel}`);
    } catch (error) {
      broke(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (failed || this.listener !== client) return;
    this.listenRetryMs = firstListenRetryMs;
    // What was kept before may have changed unheard; from here on every commit is heard.
    this.generation++;
    this.listening = true;
    // A change notified before the connection listened went unheard: the watchers look now.
    this.tellWatchers();
  }

  /** Nothing is heard any more: the change mark is gone until the connection listens again. */
  private deaf(): void {
    this.listening = false;
    this.generation++;
  }

  /** This process wrote: what it kept may be out of date. */
  private wrote(): void {
    this.generation++;
  }

  private stopListening(): void {
    if (this.listenRetry !== null) clearTimeout(this.listenRetry);
    this.listenRetry = null;
    const client = this.listener;
    this.listener = null;
    this.deaf();
    if (client) {
      client.removeAllListeners('notification');
      client.removeAllListeners('end');
      // Errors while it ends are of no interest, but must have a listener.
      client.removeAllListeners('error');
      client.on('error', () => {});
      client.end().catch(() => {});
    }
  }

  /**
   * The transaction whose work made this statement, while it is open. Work left running after
   * its transaction ended (a promise not awaited) gets a pooled connection like any other caller.
   */
  private current(): PostgresTransaction | undefined {
    const tx = this.inTransaction.getStore();
    return tx && !tx.ended ? tx : undefined;
  }

  // A write moves the change mark once it has been answered (its commit made, or its failure
  // known): a read that began before then and ends after it is not kept under the mark it began at.
  private async pooled<Row>(text: string, params: SqlParams | undefined, marked = true) {
    if (!marked || isReadOnly(text)) return queryOn<Row>(this.pool, text, params);
    try {
      return await queryOn<Row>(this.pool, text, params);
    } finally {
      this.wrote();
    }
  }

  async all<Row>(text: string, params?: SqlParams): Promise<Row[]> {
    const tx = this.current();
    if (tx) return tx.all<Row>(text, params);
    return (await this.pooled<Row>(text, params)).rows;
  }

  async get<Row>(text: string, params?: SqlParams): Promise<Row | undefined> {
    const tx = this.current();
    if (tx) return tx.get<Row>(text, params);
    return (await this.pooled<Row>(text, params)).rows[0];
  }

  async run(text: string, params?: SqlParams): Promise<RunResult> {
    const tx = this.current();
    if (tx) return tx.run(text, params);
    return { changes: (await this.pooled(text, params)).rowCount ?? 0 };
  }

  async runUnmarked(text: string, params?: SqlParams): Promise<RunResult> {
    const tx = this.current();
    if (tx) return tx.runUnmarked(text, params);
    return { changes: (await this.pooled(text, params, false)).rowCount ?? 0 };
  }

  async exec(script: string): Promise<void> {
    const tx = this.current();
    if (tx) return tx.exec(script);
    try {
      await this.pool.query(script);
    } finally {
      this.wrote();
    }
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    // A transaction begun inside another's work is part of it.
    const outer = this.current();
    if (outer) return work(outer);
    const client = await this.pool.connect();
    const tx = new PostgresTransaction(client);
    const broke = () => {
      tx.broken = true;
    };
    // An error on the connection itself (the server went away) also arrives as an event.
    client.on('error', broke);
    try {
      await tx.raw('BEGIN');
      const result = await this.inTransaction.run(tx, () => work(tx));
      await tx.raw('COMMIT');
      if (tx.announced) setImmediate(() => this.tellWatchers());
      return result;
    } catch (error) {
      try {
        await tx.raw('ROLLBACK');
      } catch {
        // The connection is gone or unusable; the server rolls the transaction back itself.
        broke();
      }
      throw error;
    } finally {
      tx.ended = true;
      this.wrote();
      client.off('error', broke);
      client.release(tx.broken);
    }
  }

  async close(): Promise<void> {
    this.closing = true;
    this.markWanted = false;
    this.watchers.clear();
    this.stopListening();
    if (!this.pool.ended) await this.pool.end();
  }
}
