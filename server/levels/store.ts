import type { Db } from '../db/open';
import { istDateTime } from '../lib/time';
import type { SessionRow } from './csv';

// Every statement on the level sessions.

// Replaces the session of that date with the rows, in one transaction.
export function loadLevelSession(db: Db, sessionDate: string, rows: SessionRow[], now: Date): void {
  const loadedAt = istDateTime(now);
  const remove = db.prepare('DELETE FROM level_sessions WHERE session_date = ?');
  const insert = db.prepare(
    `INSERT INTO level_sessions (session_date, script, time_text, high_paise, low_paise, close_paise, position, loaded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    remove.run(sessionDate);
    rows.forEach((row, position) => {
      insert.run(sessionDate, row.script, row.time, row.highPaise, row.lowPaise, row.closePaise, position, loadedAt);
    });
  })();
}

export interface SessionRecord {
  script: string;
  time_text: string;
  high_paise: number;
  low_paise: number;
  close_paise: number;
  loaded_at: string;
}

/** The latest session loaded, in the file's order. */
export function latestSession(db: Db): SessionRecord[] {
  return db
    .prepare(
      `SELECT script, time_text, high_paise, low_paise, close_paise, loaded_at FROM level_sessions
        WHERE session_date = (SELECT MAX(session_date) FROM level_sessions)
        ORDER BY position`,
    )
    .all() as SessionRecord[];
}
