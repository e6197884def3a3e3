import { clusterUrlVariable } from './postgresGlobalSetup';

// Runs before each test file of the `server-postgres` project: the file's databases are made on
// the run's PostgreSQL cluster (see testEngine.ts). Describe blocks named "SQLite file: …" test
// the embedded file itself and are skipped here; without a cluster every test is skipped.

process.env.QUORVANE_TEST_ENGINE = 'postgres';

// Every statement is a round trip to a cluster the other jest workers share; on a loaded machine
// tests that take 3 s alone have run past jest's default 5 s.
jest.setTimeout(15_000);

type Describe = typeof globalThis.describe;
type Test = typeof globalThis.test;

if (!process.env[clusterUrlVariable]) {
  const skipped = globalThis.test.skip as Test;
  globalThis.test = skipped;
  globalThis.it = skipped;
} else {
  const plain = globalThis.describe;
  const chosen = ((name: Parameters<Describe>[0], fn: Parameters<Describe>[1]) =>
    String(name).startsWith('SQLite file:') ? plain.skip(name, fn) : plain(name, fn)) as Describe;
  globalThis.describe = Object.assign(chosen, plain);
}
