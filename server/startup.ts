import fs from 'node:fs';
import path from 'node:path';
import { checkWritable, type Db } from './db/open';
import { displayUrl, isPostgresUrl } from './db/openPostgres';
import { codeOf, sqliteProblem } from './db/problems';
import { openServerDb } from './migrations';
import { paymentProblems } from './plans/paymentSettings';
import { type ServerSettings, shippedHeaderValues } from './settings';

/** A problem with the settings or the files they name: shown as its one-line message, without a trace. */
export class StartupError extends Error {}

const folderFailures = new Set(['ENOTDIR', 'EACCES', 'EPERM', 'EEXIST', 'ENOENT', 'ENOSPC', 'EROFS']);

/** sqliteProblem, and the failures to create the file's folder. */
function databaseProblem(file: string, error: unknown): string | undefined {
  const code = codeOf(error);
  if (folderFailures.has(code))
    return `DB_PATH ${file}: its folder ${path.dirname(file)} cannot be created or used (${code}).`;
  return sqliteProblem(file, error);
}

const unreachable = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ECONNRESET']);
const refusedUser = new Set(['28P01', '28000']);

/** The operator's line for a failure to reach or use the PostgreSQL database; undefined for other errors. */
function postgresProblem(url: string, error: unknown): string | undefined {
  const code = codeOf(error);
  const reason = error instanceof Error ? error.message : String(error);
  const where = `DATABASE_URL ${displayUrl(url)}`;
  if (!isPostgresUrl(url)) return 'DATABASE_URL is not a postgres:// or postgresql:// address.';
  if (unreachable.has(code) || /timeout exceeded when trying to connect/i.test(reason))
    return `${where}: cannot connect to PostgreSQL (${code || reason}).`;
  if (refusedUser.has(code)) return `${where}: PostgreSQL refused the user (${code}: ${reason}).`;
  if (code === '3D000') return `${where}: the database does not exist (${code}: ${reason}).`;
  if (code === '42501') return `${where}: the user may not create the tables (${code}: ${reason}).`;
  return undefined;
}

type DatabaseSettings = Pick<ServerSettings, 'dbPath' | 'databaseUrl' | 'databasePoolSize'>;

/** The operator's line for a failure of the database the settings name, whichever engine; undefined for others. */
export function settingsDatabaseProblem(settings: DatabaseSettings, error: unknown): string | undefined {
  return settings.databaseUrl ? postgresProblem(settings.databaseUrl, error) : databaseProblem(settings.dbPath, error);
}

/** Opens the database as the server and the admin commands do; one that will not do is a StartupError. */
export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  let db: Db | undefined;
  try {
    db = await openServerDb(settings);
    await checkWritable(db);
    return db;
  } catch (error) {
    await db?.close();
    const problem = settingsDatabaseProblem(settings, error);
    throw problem === undefined ? error : new StartupError(problem);
  }
}

/**
 * A WEB_ROOT that was set must hold the web export. Without the setting the default folder may be
 * missing (`npm run dev` serves the app from Metro); the server then answers / with a note, and says so.
 */
export function checkWebRoot(settings: ServerSettings, warn: (line: string) => void): void {
  const root = settings.webRoot;
  const folder = fs.statSync(root, { throwIfNoEntry: false });
  const index = folder?.isDirectory()
    ? fs.statSync(path.join(root, 'index.html'), { throwIfNoEntry: false })
    : undefined;
  if (index?.isFile()) return;
  const what = !folder ? 'does not exist' : !folder.isDirectory() ? 'is not a folder' : 'holds no index.html';
  if (settings.webRootGiven) throw new StartupError(`WEB_ROOT ${root} ${what}: set it to the web export's folder.`);
  warn(`No web export: ${root} ${what}; the app is not served (npm start builds it).`);
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** LOG_LEVEL must be one of pino's levels. */
export function checkLogLevel(settings: ServerSettings): void {
  if (!logLevels.includes(settings.logLevel))
    throw new StartupError(`LOG_LEVEL "${settings.logLevel}" is not one of ${logLevels.join(', ')}.`);
}

type StartupSettings = Pick<
  ServerSettings,
  | 'production'
  | 'environment'
  | 'clientService'
  | 'authKey'
  | 'publicUrl'
  | 'recordSigningKey'
  | 'advisory'
  | 'payments'
> &
  Partial<Pick<ServerSettings, 'webPushOn' | 'webPush'>>;

/**
 * An absolute https address with a host, as typed: `https://host[:port][/path]`, no credentials, no
 * white space. (URL parsing alone would take "https:evil" as https://evil/.)
 */
function isHttpsAddress(address: string): boolean {
  if (!/^https:\/\/[^\s/?#@\\]+(?::\d+)?(?:[/?#]\S*)?$/i.test(address)) return false;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

/** What keeps a production server from starting, one phrase each; empty in demo mode. */
export function productionProblems(settings: Omit<StartupSettings, 'environment' | 'payments'>): string[] {
  if (!settings.production) return [];
  const problems: string[] = [];
  if (settings.authKey === shippedHeaderValues.authKey) problems.push('AUTH_KEY is left at its shipped default');
  if (settings.clientService === shippedHeaderValues.clientService) {
    problems.push('CLIENT_SERVICE is left at its shipped default');
  }
  if (!isHttpsAddress(settings.publicUrl)) {
    problems.push(`PUBLIC_URL is not an absolute https address with a host (${settings.publicUrl})`);
  }
  if (!settings.recordSigningKey) problems.push('RECORD_SIGNING_KEY is not set');
  if (settings.webPushOn && !settings.webPush) {
    problems.push(
      'web push is on but VAPID_PUBLIC_KEY or VAPID_PRIVATE_KEY is not set (npm run admin -- push vapid-keys makes a pair; WEB_PUSH=off turns it off)',
    );
  }
  // Clients are told who advises them before they pay, and every invoice names it.
  if (settings.advisory.name === '') problems.push('ADVISORY_NAME is not set');
  if (settings.advisory.sebiRegistration === '') problems.push('ADVISORY_SEBI_REG is not set');
  return problems;
}

/** QUORVANE_ENV other than production, demo or unset, in one line; null when it is one of them. */
export function environmentRefusal(settings: Pick<ServerSettings, 'environment'>): string | null {
  if (['', 'demo', 'production'].includes(settings.environment)) return null;
  return `QUORVANE_ENV is "${settings.environment}": set it to production or demo (unset is demo).`;
}

/** The one line a refused start prints on stderr, or null when the server may start. */
export function startupRefusal(
  settings: StartupSettings & Partial<Pick<ServerSettings, 'trustProxy' | 'trustProxyGiven'>>,
): string | null {
  const environment = environmentRefusal(settings);
  if (environment !== null) return environment;
  if (settings.trustProxy === null) {
    return `TRUST_PROXY "${settings.trustProxyGiven ?? ''}" is neither a hop count nor a list of proxy addresses (address or address/prefix, comma-separated).`;
  }
  const problems = [...productionProblems(settings), ...paymentProblems(settings)];
  if (problems.length === 0) return null;
  return `Quorvane will not start${settings.production ? ' in production' : ''}: ${problems.join('; ')}.`;
}

/** The line of a production start over a database that holds demo data. */
export const demoDataRefusal =
  'Quorvane will not start in production: the database holds demo data; remove it with npm run admin -- demo purge.';

/**
 * What the server prints once it listens, in one block: its address (said once), the worker
 * processes, the demo data's lines (accounts with their device links, the desk logins), the public
 * record, and how to stop it.
 */
export function startBlock(publicUrl: string, demo: string[], pids: number[] = []): string[] {
  return [
    `Quorvane reference server: ${publicUrl}`,
    ...(pids.length > 0 ? [`  ${pids.length} worker processes: ${pids.join(', ')}`] : []),
    ...demo.map((line) => `  ${line}`),
    `  The public track record: ${publicUrl}/record`,
    'Stop the server with Ctrl-C.',
  ];
}
