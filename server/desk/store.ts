import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/engine';
import { type Store, transact } from '../db/transact';

// Every statement on the staff, their set-password tokens, sessions, failed sign-ins and the audit log.

export type StaffRole = 'analyst' | 'admin';

export interface Staff {
  id: number;
  email: string;
  role: StaffRole;
  password_hash: string | null;
}

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
const randomId = (): string => randomBytes(32).toString('base64url');

// Staff addresses compare in any letter case: lower() on both sides, the same on either engine.
export function findStaffByMail(db: Queryable, email: string): Promise<Staff | undefined> {
  return db.get<Staff>('SELECT id, email, role, password_hash FROM staff WHERE lower(email) = lower(?)', [
    email.trim(),
  ]);
}

/** Adds the staff member, or changes the role of an existing one; returns the id. */
export function upsertStaff(db: Store, email: string, role: StaffRole, at: string): Promise<number> {
  return transact(db, async (tx) => {
    await tx.lock('staff');
    const existing = await findStaffByMail(tx, email);
    if (existing) {
      await tx.run('UPDATE staff SET role = ? WHERE id = ?', [role, existing.id]);
      return existing.id;
    }
    const row = await tx.get<{ id: number }>(
      'INSERT INTO staff (email, role, created_at) VALUES (?, ?, ?) RETURNING id',
      [email.trim(), role, at],
    );
    if (!row) throw new Error('the staff member was not stored');
    return Number(row.id);
  });
}

/** A new single-use set-password token for the staff member; only its hash is kept. */
export async function issuePasswordToken(db: Queryable, staffId: number, expiresMs: number): Promise<string> {
  const token = randomId();
  await db.run('INSERT INTO staff_password_tokens (token_hash, staff_id, expires_ms) VALUES (?, ?, ?)', [
    sha256(token),
    staffId,
    expiresMs,
  ]);
  return token;
}

/** The staff member a token that is unused and not expired belongs to. */
export function tokenOwner(db: Queryable, token: string, nowMs: number): Promise<Staff | undefined> {
  return db.get<Staff>(
    `SELECT s.id, s.email, s.role, s.password_hash FROM staff_password_tokens t JOIN staff s ON s.id = t.staff_id
      WHERE t.token_hash = ? AND t.used = 0 AND t.expires_ms > ?`,
    [sha256(token), nowMs],
  );
}

/** Sets the password through the token, using it up; false when the token is no longer good. */
export function setPasswordWithToken(
  db: Store,
  token: string,
  passwordHash: string,
  nowMs: number,
): Promise<Staff | undefined> {
  return transact(db, async (tx) => {
    const owner = await tokenOwner(tx, token, nowMs);
    if (!owner) return undefined;
    // Used up only if still unused: of two uses at once, one alone sets the password.
    const used = await tx.run('UPDATE staff_password_tokens SET used = 1 WHERE token_hash = ? AND used = 0', [
      sha256(token),
    ]);
    if (used.changes !== 1) return undefined;
    await tx.run('UPDATE staff SET password_hash = ? WHERE id = ?', [passwordHash, owner.id]);
    // A new password ends every session signed in with the old one.
    await tx.run('DELETE FROM staff_sessions WHERE staff_id = ?', [owner.id]);
    return owner;
  });
}

export async function setPassword(db: Queryable, staffId: number, passwordHash: string): Promise<void> {
  await db.run('UPDATE staff SET password_hash = ? WHERE id = ?', [passwordHash, staffId]);
}

/** A new session; the caller gets the id for the cookie, the table only its hash. Idle-expired ones go. */
export async function startSession(db: Queryable, staffId: number, nowMs: number, idleMs: number): Promise<string> {
  await db.run('DELETE FROM staff_sessions WHERE last_seen_ms < ?', [nowMs - idleMs]);
  const id = randomId();
  await db.run('INSERT INTO staff_sessions (id_hash, staff_id, last_seen_ms) VALUES (?, ?, ?)', [
    sha256(id),
    staffId,
    nowMs,
  ]);
  return id;
}

/** The session's staff member, its idle time renewed; an idle-expired session is removed. */
export async function sessionStaff(
  db: Queryable,
  id: string,
  nowMs: number,
  idleMs: number,
): Promise<Staff | undefined> {
  const hash = sha256(id);
  const row = await db.get<Staff & { last_seen_ms: number }>(
    `SELECT s.id, s.email, s.role, s.password_hash, x.last_seen_ms FROM staff_sessions x
       JOIN staff s ON s.id = x.staff_id WHERE x.id_hash = ?`,
    [hash],
  );
  if (!row) return undefined;
  if (nowMs - Number(row.last_seen_ms) > idleMs) {
    await endSession(db, id);
    return undefined;
  }
  await db.run('UPDATE staff_sessions SET last_seen_ms = ? WHERE id_hash = ?', [nowMs, hash]);
  return { id: row.id, email: row.email, role: row.role, password_hash: row.password_hash };
}

export async function endSession(db: Queryable, id: string): Promise<void> {
  await db.run('DELETE FROM staff_sessions WHERE id_hash = ?', [sha256(id)]);
}

/** Records a wrong password; failures older than the window are dropped then, so the table stays small. */
export async function recordSignInFailure(
  db: Queryable,
  email: string,
  address: string,
  nowMs: number,
  windowMs: number,
): Promise<void> {
  await db.run('DELETE FROM staff_sign_in_failures WHERE at_ms <= ?', [nowMs - windowMs]);
  await db.run('INSERT INTO staff_sign_in_failures (email, address, at_ms) VALUES (?, ?, ?)', [
    email.trim().slice(0, 200),
    address,
    nowMs,
  ]);
}

/**
 * Failed sign-ins since the time: for the e-mail address (in any letter case) from this client
 * address, from this client address for any e-mail, and for the e-mail address from anywhere.
 */
export async function signInFailuresSince(db: Queryable, email: string, address: string, sinceMs: number) {
  const mail = email.trim().slice(0, 200);
  const count = async (where: string, params: (string | number)[]) =>
    Number(
      (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM staff_sign_in_failures WHERE ${where}`, params))?.n ?? 0,
    );
  return {
    byPair: await count('lower(email) = lower(?) AND address = ? AND at_ms > ?', [mail, address, sinceMs]),
    byAddress: await count('address = ? AND at_ms > ?', [address, sinceMs]),
    byMail: await count('lower(email) = lower(?) AND at_ms > ?', [mail, sinceMs]),
  };
}

/** Forgets the failures of the e-mail address from this client address (a right password there). */
export async function clearSignInFailures(db: Queryable, email: string, address: string): Promise<void> {
  await db.run('DELETE FROM staff_sign_in_failures WHERE lower(email) = lower(?) AND address = ?', [
    email.trim(),
    address,
  ]);
}

interface AuditRow {
  id: number;
  staff_email: string;
  action: string;
  detail: string;
  at: string;
}

export async function appendAudit(db: Queryable, staffEmail: string, action: string, detail: string, at: string) {
  await db.run('INSERT INTO desk_audit (staff_email, action, detail, at) VALUES (?, ?, ?, ?)', [
    staffEmail,
    action,
    detail,
    at,
  ]);
}

export function latestAudit(db: Queryable, limit: number): Promise<AuditRow[]> {
  return db.all<AuditRow>('SELECT * FROM desk_audit ORDER BY id DESC LIMIT ?', [limit]);
}
