import type { EngineName } from '../db/engine';
import { PostgresDb } from '../db/postgresEngine';
import { createSchema, dropSchema } from './postgres';
import { clusterUrlVariable } from './postgresGlobalSetup';

/** The engine this test file's databases use: PostgreSQL in the `server-postgres` jest project. */
export function testEngine(): EngineName {
  return process.env.QUORVANE_TEST_ENGINE === 'postgres' && process.env[clusterUrlVariable] ? 'postgres' : 'sqlite';
}

/** The address of the run's PostgreSQL cluster; only in the `server-postgres` project. */
export function testClusterUrl(): string {
  const url = process.env[clusterUrlVariable];
  if (!url) throw new Error('no PostgreSQL cluster in this test run');
  return url;
}

/**
 * A database of its own for one test: a fresh schema on the run's cluster. `open()` gives
 * another pool on the same schema (another process, as far as the database can tell).
 */
export async function freshPostgres(poolSize = 4) {
  const cluster = testClusterUrl();
  const { url, schema } = await createSchema(cluster);
  const pools: PostgresDb[] = [];
  const open = (size = poolSize) => {
    const db = new PostgresDb({ url, poolSize: size });
    pools.push(db);
    return db;
  };
  const remove = async () => {
    await Promise.all(pools.splice(0).map((db) => db.close()));
    await dropSchema(cluster, schema);
  };
  return { url, schema, open, remove };
}
