import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { findPostgres, reapOrphanedClusters, startPostgres } from './postgres';
import { testEngine } from './testEngine';

async function answers(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => {});
  }
}

// A process id that was in use a moment ago and is no longer.
function deadPid(): number {
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
  return Number(child.stdout);
}

(testEngine() === 'postgres' ? describe : describe.skip)('throw-away clusters', () => {
  it('are stopped and removed when their owner died, and left running while it lives', async () => {
    const bin = findPostgres() ?? '';
    const orphan = await startPostgres(bin);
    const kept = await startPostgres(bin);
    try {
      fs.writeFileSync(path.join(orphan.dir, 'owner.pid'), String(deadPid()));
      expect(await answers(orphan.url)).toBe(true);
      const reaped = reapOrphanedClusters(bin);
      expect(reaped).toContain(orphan.dir);
      expect(reaped).not.toContain(kept.dir);
      expect(fs.existsSync(orphan.dir)).toBe(false);
      expect(await answers(orphan.url)).toBe(false);
      expect(await answers(kept.url)).toBe(true);
    } finally {
      await kept.stop();
      if (fs.existsSync(orphan.dir)) await orphan.stop();
    }
    expect(fs.existsSync(kept.dir)).toBe(false);
  }, 60_000);
});
