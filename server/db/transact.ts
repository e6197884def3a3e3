import type { Db, Transaction } from './engine';

/** Where a store function that writes several statements at once may run: the database, or a caller's transaction. */
export type Store = Db | Transaction;

/** Runs the work in a transaction of its own, or inside the caller's when handed one. */
export function transact<T>(store: Store, work: (tx: Transaction) => Promise<T>): Promise<T> {
  return 'transaction' in store ? store.transaction(work) : work(store);
}
