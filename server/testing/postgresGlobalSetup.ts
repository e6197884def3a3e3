import { findPostgres, startPostgres, stopPostgresNow } from './postgres';

// Global set-up of the `server-postgres` jest project: one throw-away cluster for the whole run,
// its address handed to the test workers through the environment. Without PostgreSQL installed
// the project's tests are skipped (server/testing/postgresProject.ts), unless REQUIRE_POSTGRES=1.

export const clusterUrlVariable = 'QUORVANE_TEST_POSTGRES_URL';

export interface ClusterHandle {
  stop(): Promise<void>;
}

declare global {
  var quorvanePostgresCluster: ClusterHandle | undefined;
}

export default async function setup(): Promise<void> {
  const bin = findPostgres();
  if (!bin) {
    if (process.env.REQUIRE_POSTGRES === '1') {
      throw new Error('PostgreSQL not found and REQUIRE_POSTGRES=1: install Debian\'s "postgresql" package');
    }
    console.log('\nPostgreSQL not found: the server suite ran on SQLite only');
    delete process.env[clusterUrlVariable];
    return;
  }
  const cluster = await startPostgres(bin);
  // Should the run end without its teardown (an interrupt), the cluster still goes.
  const onExit = () => stopPostgresNow(bin, cluster.dir);
  process.once('exit', onExit);
  process.env[clusterUrlVariable] = cluster.url;
  globalThis.quorvanePostgresCluster = {
    stop: async () => {
      process.off('exit', onExit);
      await cluster.stop();
    },
  };
}
