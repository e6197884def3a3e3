import type { Queryable } from '../db/engine';
import { type Store, transact } from '../db/transact';
import { istDateTime } from '../lib/time';
import type { SessionRow } from './csv';

// Every statement on the level sessions.

// Replaces the session of that date with the rows, in one transaction.
export function loadLevelSession(db: Store, sessionDate: string, rows: SessionRow[], now: Date): Promise<void> {
  const loadedAt = istDateTime(now);
  return transact(db, async (tx) => {
    await tx.run('DELETE FROM level_sessions WHERE session_date = ?', [sessionDate]);
    for (const [position, row] of rows.entries()) {
      await tx.run(
        `INSERT INTO level_sessions (session_date, script, time_text, high_paise, low_paise, close_paise, position, loaded_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [sessionDate, row.script, row.time, row.highPaise, row.lowPaise, row.closePaise, position, loadedAt],
      );
    }
  });
}

interface SessionRecord {
  script: string;
  time_text: string;
  high_paise: number;
  low_paise: number;
  close_paise: number;
  loaded_at: string;
}

/** The latest session loaded, in the file's order. */
export function latestSession(db: Queryable): Promise<SessionRecord[]> {
  return db.all<SessionRecord>(
    `SELECT script, time_text, high_paise, low_paise, close_paise, loaded_at FROM level_sessions
      WHERE session_date = (SELECT MAX(session_date) FROM level_sessions)
      ORDER BY position`,
  );
}
