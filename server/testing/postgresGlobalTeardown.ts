// Global teardown of the `server-postgres` jest project: the run's cluster is stopped and removed.
export default async function teardown(): Promise<void> {
  await globalThis.quorvanePostgresCluster?.stop();
  globalThis.quorvanePostgresCluster = undefined;
}
