import type { Db } from '../db/open';
import type { ServerSettings } from '../settings';
import type { Mailer } from './mailer';

// What every route module is given.
export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  mailer: Mailer;
  /** The clock, replaceable in tests. */
  now: () => Date;
}
