import type { Queryable } from '../db/engine';
import { type Store, transact } from '../db/transact';

// Every statement on the versions of the terms (MITC) and the clients' consents to them.

export interface MitcVersion {
  version: number;
  body: string;
  published_at: string;
  published_by: string;
}

/** The version in force: the highest. */
export async function currentMitc(db: Queryable): Promise<MitcVersion | undefined> {
  const row = await db.get<MitcVersion>(
    'SELECT version, body, published_at, published_by FROM mitc_versions ORDER BY version DESC LIMIT 1',
  );
  return row ? { ...row, version: Number(row.version) } : undefined;
}

export async function mitcVersions(db: Queryable): Promise<MitcVersion[]> {
  const rows = await db.all<MitcVersion>(
    'SELECT version, body, published_at, published_by FROM mitc_versions ORDER BY version DESC',
  );
  return rows.map((row) => ({ ...row, version: Number(row.version) }));
}

/** Publishes the text as the next version; returns its number. */
export function publishMitc(db: Store, body: string, by: string, at: string): Promise<number> {
  return transact(db, async (tx) => {
    await tx.lock('mitc_versions');
    const top = await tx.get<{ next: number }>('SELECT COALESCE(MAX(version), 0) + 1 AS next FROM mitc_versions');
    const version = Number(top?.next ?? 1);
    await tx.run('INSERT INTO mitc_versions (version, body, published_at, published_by) VALUES (?, ?, ?, ?)', [
      version,
      body,
      at,
      by,
    ]);
    return version;
  });
}

interface NewConsent {
  userId: number;
  deviceId: string;
  version: number;
  /** IST date and time. */
  at: string;
  clientAddress: string;
  givenFor: 'payment' | 'trial';
  paymentId: number | null;
}

/** Stores the consent; a payment's consent to a version it has one to already is kept as first given. */
export async function addConsent(db: Queryable, consent: NewConsent): Promise<void> {
  await db.run(
    `INSERT INTO consents (user_id, device_id, mitc_version, accepted_at, client_address, given_for, payment_id)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    [
      consent.userId,
      consent.deviceId,
      consent.version,
      consent.at,
      consent.clientAddress,
      consent.givenFor,
      consent.paymentId,
    ],
  );
}

interface ConsentRow {
  user_id: number;
  device_id: string;
  mitc_version: number;
  accepted_at: string;
  client_address: string;
  given_for: string;
  payment_id: number | null;
}

/** The users' consents, newest first. */
export async function consentsOf(db: Queryable, userIds: number[]): Promise<ConsentRow[]> {
  if (userIds.length === 0) return [];
  return db.all<ConsentRow>(
    `SELECT user_id, device_id, mitc_version, accepted_at, client_address, given_for, payment_id FROM consents
      WHERE user_id IN (${userIds.map(() => '?').join(', ')}) ORDER BY id DESC`,
    userIds,
  );
}
