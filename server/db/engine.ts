// What the feature stores see of the database, whichever engine holds it: the embedded SQLite
// file or PostgreSQL. Statements are plain SQL text in the part both engines speak alike
// (`?` placeholders, ON CONFLICT, RETURNING), so each store keeps all of its SQL in one place
// and the engines differ only in their adapters (sqliteEngine.ts, postgresEngine.ts).

type SqlValue = string | number | null;
export type SqlParams = readonly SqlValue[];

export interface RunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
}

export type EngineName = 'sqlite' | 'postgres';

/** A place statements run: the database itself, or one open transaction. */
export interface Queryable {
  readonly engine: EngineName;
  all<Row>(text: string, params?: SqlParams): Promise<Row[]>;
  get<Row>(text: string, params?: SqlParams): Promise<Row | undefined>;
  run(text: string, params?: SqlParams): Promise<RunResult>;
  /**
   * Runs a write of columns that nothing kept by the change mark reads (a device's last sighting):
   * this process's change mark stays where it is, so the users and calls kept stay kept.
   */
  runUnmarked(text: string, params?: SqlParams): Promise<RunResult>;
}

export interface Transaction extends Queryable {
  /**
   * Holds the named lock until the transaction ends. A transaction that reads before it writes
   * (a follow-up checks the call's state, the record reads the head of its chain) takes one, so
   * two processes cannot both act on the same read. SQLite's write transactions already run one
   * at a time, so there it costs nothing.
   */
  lock(name: string): Promise<void>;
  /**
   * Tells every process watching the database (`watchChanges`) that this transaction changed what
   * open apps show, once it commits; nothing is told when it rolls back.
   */
  announceChange(): Promise<void>;
}

export interface Db extends Queryable {
  /**
   * Runs the work in one transaction: committed when it resolves, rolled back when it throws.
   * Statements made through the database itself, not the transaction handed in, never run
   * inside another caller's open transaction.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * A number that moves on whenever what a process keeps between requests (users, their devices and
   * subscriptions, the calls and their follow-ups, the notifications) may have changed: at once after a write made
   * through this process (except `runUnmarked`), and soon after another process's commit: on SQLite
   * within a millisecond (the file's data version, which any commit moves), on PostgreSQL once the
   * commit's notification arrives (statement triggers on those tables notify, heard by the process's
   * one listening connection). What a process keeps is kept only while the mark stays the same.
   * Undefined while the engine hears no other process (PostgreSQL's listening connection not yet
   * listening, or broken): then nothing read is kept between requests.
   */
  changeMark(): number | undefined;
  /**
   * Calls the listener soon after a commit that announced a change (`Transaction.announceChange`),
   * made by this process or any other on the same database, and whenever such a commit may have
   * gone unheard (the signal's connection broke and came back). A hint to look, not a count: calls
   * may come together or spuriously. Returns the function that stops it.
   */
  watchChanges(listener: () => void): () => void;
  /** Runs a script of several statements without parameters (schema files). */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}

/** Whether the error is a unique-constraint refusal, from either engine. */
export function isUniqueViolation(error: unknown): boolean {
  // Matched by code, not class: the native SQLite addon keeps the error class of the first copy
  // of its module loaded in the process, so instanceof fails where the module is loaded again.
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * Whether the error is the engine refusing a value given to it: a text PostgreSQL cannot hold (one
 * with a NUL character), a number out of a column's range, a text where a number belongs. Such a
 * value came from the caller, so the request was bad; the server did not fail.
 */
export function isBadValue(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // PostgreSQL's class 22, data exceptions; SQLite takes such values as they are.
  return typeof code === 'string' && /^22[0-9A-Z]{3}$/.test(code);
}

// PostgreSQL's classes of a lost connection (08) and of a server shutting down or starting (57P01,
// 57P02, 57P03); the socket's own failures; the driver's words for a connection gone or not had in
// time; SQLite's file locked past its busy time-out.
const unavailableCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);
const unavailableWords =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|the database system is (shutting down|starting up)/i;

/**
 * Whether the error is the database being out of reach for now (restarting, down, every connection
 * busy) rather than a fault of the request or of the server: the request may be tried again shortly.
 */
export function isUnavailable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (unavailableCodes.has(code) || /^08[0-9A-Z]{3}$|^57P0[123]$|^SQLITE_BUSY/.test(code)))
    return true;
  return typeof message === 'string' && unavailableWords.test(message);
}
