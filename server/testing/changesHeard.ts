import type { Db } from '../db/engine';
import { dataChannel } from '../db/postgresEngine';

// Another process's commit reaches what this process keeps through the change mark, soon after
// the commit rather than with it: on SQLite within a millisecond, on PostgreSQL once its
// notification arrives. A test of what another process changed waits for that, as a request
// arriving a moment later would.

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves once the database has the change mark (PostgreSQL: its listening connection listens). */
export async function changeMarkReady(db: Db, timeoutMs = 5000): Promise<number> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const mark = db.changeMark();
    if (mark !== undefined) return mark;
    if (Date.now() > until) throw new Error(`no change mark within ${timeoutMs} ms`);
    await pause(5);
  }
}

/**
 * Resolves once the change mark has moved on past what was kept before the call, for the commits
 * made before it by any process: what is read from then on is read afresh. On PostgreSQL a
 * notification of its own is sent after those commits and the mark watched until it moves (by a
 * commit's notification, or at the latest by its own: a listener is told in commit order).
 */
export async function otherCommitsHeard(db: Db, timeoutMs = 5000): Promise<void> {
  if (db.engine === 'sqlite') {
    await pause(3);
    return;
  }
  const before = await changeMarkReady(db, timeoutMs);
  await db.get('SELECT pg_notify(?, current_schema())', [dataChannel]);
  const until = Date.now() + timeoutMs;
  while (db.changeMark() === before) {
    if (Date.now() > until) throw new Error(`the change mark did not move within ${timeoutMs} ms`);
    await pause(1);
  }
}
