import { createDatabase, findPostgres, startPostgres } from '../../server/testing/postgres';

// A throw-away PostgreSQL cluster for a benchmark (`node --import tsx bench/support/postgresCluster.ts`):
// prints one JSON line, {"url": …} with a fresh database's address, or {"missing": true} when
// PostgreSQL is not installed; the cluster is stopped and removed when stdin ends or on SIGTERM.
async function main(): Promise<void> {
  const bin = findPostgres();
  if (!bin) {
    console.log(JSON.stringify({ missing: true }));
    return;
  }
  const cluster = await startPostgres(bin);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void cluster.stop().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.stdin.on('end', stop);
  process.stdin.resume();
  try {
    console.log(JSON.stringify({ url: await createDatabase(cluster.url) }));
  } catch (error) {
    stop();
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
