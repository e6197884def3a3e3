import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/open';

// Every statement on the staff, their set-password tokens, sessions, failed sign-ins and the audit log.

export type StaffRole = 'analyst' | 'admin';

export interface Staff {
  id: number;
  email: string;
  role: StaffRole;
  password_hash: string | null;
}

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
const randomId = (): string => randomBytes(32).toString('base64url');

export function findStaffByMail(db: Db, email: string): Staff | undefined {
  return db.prepare('SELECT id, email, role, password_hash FROM staff WHERE email = ?').get(email.trim()) as
    | Staff
    | undefined;
}

/** Adds the staff member, or changes the role of an existing one; returns the id. */
export function upsertStaff(db: Db, email: string, role: StaffRole, at: string): number {
  const existing = findStaffByMail(db, email);
  if (existing) {
    db.prepare('UPDATE staff SET role = ? WHERE id = ?').run(role, existing.id);
    return existing.id;
  }
  return Number(
    db.prepare('INSERT INTO staff (email, role, created_at) VALUES (?, ?, ?)').run(email.trim(), role, at)
      .lastInsertRowid,
  );
}

/** A new single-use set-password token for the staff member; only its hash is kept. */
export function issuePasswordToken(db: Db, staffId: number, expiresMs: number): string {
  const token = randomId();
  db.prepare('INSERT INTO staff_password_tokens (token_hash, staff_id, expires_ms) VALUES (?, ?, ?)').run(
    sha256(token),
    staffId,
    expiresMs,
  );
  return token;
}

/** The staff member a token that is unused and not expired belongs to. */
export function tokenOwner(db: Db, token: string, nowMs: number): Staff | undefined {
  return db
    .prepare(
      `SELECT s.id, s.email, s.role, s.password_hash FROM staff_password_tokens t JOIN staff s ON s.id = t.staff_id
        WHERE t.token_hash = ? AND t.used = 0 AND t.expires_ms > ?`,
    )
    .get(sha256(token), nowMs) as Staff | undefined;
}

/** Sets the password through the token, using it up; false when the token is no longer good. */
export function setPasswordWithToken(db: Db, token: string, passwordHash: string, nowMs: number): Staff | undefined {
  return db
    .transaction(() => {
      const owner = tokenOwner(db, token, nowMs);
      if (!owner) return undefined;
      db.prepare('UPDATE staff_password_tokens SET used = 1 WHERE token_hash = ?').run(sha256(token));
      db.prepare('UPDATE staff SET password_hash = ? WHERE id = ?').run(passwordHash, owner.id);
      // A new password ends every session signed in with the old one.
      db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?').run(owner.id);
      return owner;
    })
    .immediate();
}

export function setPassword(db: Db, staffId: number, passwordHash: string): void {
  db.prepare('UPDATE staff SET password_hash = ? WHERE id = ?').run(passwordHash, staffId);
}

/** A new session; the caller gets the id for the cookie, the table only its hash. Idle-expired ones go. */
export function startSession(db: Db, staffId: number, nowMs: number, idleMs: number): string {
  db.prepare('DELETE FROM staff_sessions WHERE last_seen_ms < ?').run(nowMs - idleMs);
  const id = randomId();
  db.prepare('INSERT INTO staff_sessions (id_hash, staff_id, last_seen_ms) VALUES (?, ?, ?)').run(
    sha256(id),
    staffId,
    nowMs,
  );
  return id;
}

/** The session's staff member, its idle time renewed; an idle-expired session is removed. */
export function sessionStaff(db: Db, id: string, nowMs: number, idleMs: number): Staff | undefined {
  const hash = sha256(id);
  const row = db
    .prepare(
      `SELECT s.id, s.email, s.role, s.password_hash, x.last_seen_ms FROM staff_sessions x
         JOIN staff s ON s.id = x.staff_id WHERE x.id_hash = ?`,
    )
    .get(hash) as (Staff & { last_seen_ms: number }) | undefined;
  if (!row) return undefined;
  if (nowMs - row.last_seen_ms > idleMs) {
    endSession(db, id);
    return undefined;
  }
  db.prepare('UPDATE staff_sessions SET last_seen_ms = ? WHERE id_hash = ?').run(nowMs, hash);
  return { id: row.id, email: row.email, role: row.role, password_hash: row.password_hash };
}

export function endSession(db: Db, id: string): void {
  db.prepare('DELETE FROM staff_sessions WHERE id_hash = ?').run(sha256(id));
}

/** Records a wrong password; failures older than the window are dropped then, so the table stays small. */
export function recordSignInFailure(db: Db, email: string, address: string, nowMs: number, windowMs: number): void {
  db.prepare('DELETE FROM staff_sign_in_failures WHERE at_ms <= ?').run(nowMs - windowMs);
  db.prepare('INSERT INTO staff_sign_in_failures (email, address, at_ms) VALUES (?, ?, ?)').run(
    email.trim().slice(0, 200),
    address,
    nowMs,
  );
}

/** Failed sign-ins since the time, for the address and for the e-mail address. */
export function signInFailuresSince(db: Db, email: string, address: string, sinceMs: number) {
  const count = (column: 'email' | 'address', value: string) =>
    (
      db
        .prepare(`SELECT COUNT(*) AS n FROM staff_sign_in_failures WHERE ${column} = ? AND at_ms > ?`)
        .get(value, sinceMs) as { n: number }
    ).n;
  return { byMail: count('email', email.trim().slice(0, 200)), byAddress: count('address', address) };
}

export function clearSignInFailures(db: Db, email: string): void {
  db.prepare('DELETE FROM staff_sign_in_failures WHERE email = ?').run(email.trim());
}

export interface AuditRow {
  id: number;
  staff_email: string;
  action: string;
  detail: string;
  at: string;
}

export function appendAudit(db: Db, staffEmail: string, action: string, detail: string, at: string): void {
  db.prepare('INSERT INTO desk_audit (staff_email, action, detail, at) VALUES (?, ?, ?, ?)').run(
    staffEmail,
    action,
    detail,
    at,
  );
}

export function latestAudit(db: Db, limit: number): AuditRow[] {
  return db.prepare('SELECT * FROM desk_audit ORDER BY id DESC LIMIT ?').all(limit) as AuditRow[];
}
