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
  // Should the run end without its teardown (an error, Ctrl-C), the cluster still goes; a run
  // killed outright leaves it to the next run's startPostgres, which reaps clusters of dead owners.
  const onExit = () => stopPostgresNow(bin, cluster.dir);
  const onSignal = (signal: NodeJS.Signals) => {
    onExit();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('exit', onExit);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  process.env[clusterUrlVariable] = cluster.url;
  globalThis.quorvanePostgresCluster = {
    stop: async () => {
      process.off('exit', onExit);
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
      await cluster.stop();
    },
  };
}
