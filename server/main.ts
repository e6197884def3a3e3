import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { subscribedDeviceIds } from './account/subscriptions';
import { buildServer } from './app';
import { reportToPrimary, startWorkers } from './cluster';
import { startPushSender, wakePushSender } from './content/pushOutbox';
import { makeVapidKeys } from './content/webPush';
import { demoDataLeft } from './db/demoRows';
import { recordServerAddress } from './db/serverInfo';
import type { ServerContext } from './lib/context';
import { runSeeds } from './lib/seedModule';
import { gatewayFor } from './plans/chooseGateway';
import { startReconciler } from './plans/reconcile';
import { announceSeal } from './record/announce';
import { ensureSignedHead } from './record/heads';
import { startSealer } from './record/seal';
import { recordSigningKey, SigningKeyError } from './record/signing';
import { stampsOf } from './record/timestamp';
import { seeds } from './seed';
import { loadSettings, type ServerSettings } from './settings';
import { checkLogLevel, checkWebRoot, demoDataRefusal, StartupError, startBlock, startupRefusal } from './startup';

// Starts the reference server: API, web app and demo data on one origin. With WORKERS above 1 this
// process is the primary: it prepares the database and the web export once, then forks the workers
// that serve (each of them runs this file again, as a cluster worker).

function checkSettings(settings: ServerSettings): void {
  const refused = startupRefusal(settings);
  if (refused !== null) throw new StartupError(refused);
  checkLogLevel(settings);
  checkWebRoot(settings, (line) => console.error(line));
  // A key given is checked before anything starts; the demo one is made beside the database once it opened.
  if (settings.production || settings.recordSigningKey !== null) signingKey(settings);
}

/** The record's signing key; one that cannot be had is a start-up problem of one line. */
function signingKey(settings: ServerSettings) {
  try {
    return recordSigningKey(settings);
  } catch (error) {
    if (error instanceof SigningKeyError) throw new StartupError(error.message);
    throw error;
  }
}

/** The demo data and the record's signed head for the tree as the seeds and migrations left it. */
async function prepareData(context: ServerContext): Promise<string[]> {
  const demo = await runSeeds(context, seeds);
  await ensureSignedHead(context.db, signingKey(context.settings), context.now());
  return demo;
}

async function listen(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { settings } = context;
  await app.listen({ port: settings.port, host: settings.host }).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EADDRINUSE' && error.code !== 'EACCES' && error.code !== 'EADDRNOTAVAIL') throw error;
    throw new StartupError(`Cannot listen on ${settings.host}:${settings.port} (${error.code}): set PORT or HOST.`);
  });
  // Without PUBLIC_URL the links name the port listened at (PORT=0 takes any free one), and the
  // admin commands, which may run without this PORT, print links to it too.
  if (settings.publicUrlGiven) return;
  const bound = app.server.address();
  if (bound === null || typeof bound === 'string') return;
  settings.publicUrl = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${bound.port}`;
  await recordServerAddress(context.db, settings.publicUrl);
}

/**
 * Resolves at the first SIGTERM or SIGINT. Taken before anything else starts, so that a signal never
 * finds the process without its handler (and so ends it half-way). Later signals change nothing: a
 * worker stopped by Ctrl-C is sent SIGTERM by the primary too, and still finishes its requests.
 */
function stopSignal(): Promise<void> {
  return new Promise((resolve) => {
    process.on('SIGINT', () => resolve());
    process.on('SIGTERM', () => resolve());
  });
}

/**
 * Runs the push sender, the record's sealer and the payments' reconciliation until the stop signal,
 * then stops gracefully: the server takes no new connection, finishes the requests in flight
 * (SHUTDOWN_TIMEOUT_MS at most; after it the connections left are cut), and closes the database.
 */
async function serveUntilStopped(app: FastifyInstance, context: ServerContext, stopped: Promise<void>) {
  const sender = startPushSender(context, (line) => app.log.error(line), subscribedDeviceIds);
  const gateway = gatewayFor(context.settings);
  const reconciler = gateway === null ? null : startReconciler(context, gateway, (line) => app.log.warn(line));
  // Every process looks for the day's seal; the one whose row goes in first sends its notification.
  const { recordSealTime, shutdownTimeoutMs } = context.settings;
  const sealer =
    recordSealTime === null
      ? null
      : startSealer({
          db: context.db,
          now: context.now,
          announce: announceSeal(context),
          log: (line) => app.log.error(line),
          onSealed: () => wakePushSender(context.db),
          time: recordSealTime,
          afterLook: stampsOf(context, (line) => app.log.error(line)),
        });
  await stopped;
  const cutOff = setTimeout(() => {
    app.log.warn(`Requests still in flight after ${shutdownTimeoutMs} ms at stop: their connections are cut.`);
    app.server.closeAllConnections();
  }, shutdownTimeoutMs);
  await Promise.all([sender.stop(), sealer?.stop(), reconciler?.stop(), app.close()]);
  clearTimeout(cutOff);
  process.exit(0);
}

function printStartLines(settings: ServerSettings, demo: string[], pids: number[] = []): void {
  for (const line of startBlock(settings.publicUrl, demo, pids)) console.log(line);
}

/** Demo data never serves in production: the operator removes it first (`demo purge`). */
async function refuseDemoData(app: FastifyInstance, context: ServerContext): Promise<void> {
  if (!context.settings.production || !(await demoDataLeft(context.db))) return;
  await app.close();
  throw new StartupError(demoDataRefusal);
}

async function single(settings: ServerSettings, stopped: Promise<void>): Promise<void> {
  const { app, context } = await buildServer({ settings });
  await refuseDemoData(app, context);
  const demo = await prepareData(context);
  await listen(app, context);
  printStartLines(settings, demo);
  await serveUntilStopped(app, context, stopped);
}

async function primary(settings: ServerSettings, stopped: Promise<void>): Promise<void> {
  // Opening the database creates its tables and applies the migrations; building the app makes the
  // web export's compressed copies. Done here once, the workers find both ready.
  const { app, context } = await buildServer({ settings, logger: false });
  await refuseDemoData(app, context);
  const demo = await prepareData(context);
  await app.close();
  // A desk form made by one worker is posted to whichever takes the connection.
  if (settings.deskCsrfKey === '') process.env.DESK_CSRF_KEY = randomBytes(32).toString('hex');
  // A worker is given its own bound to finish what it has in hand before it is killed.
  const pool = await startWorkers(settings.workers, (line) => console.error(line), settings.shutdownTimeoutMs + 5_000);
  printStartLines(settings, demo, pool.pids());
  const ended = await Promise.race([stopped.then(() => null), pool.failed]);
  if (ended === null) {
    await pool.stop();
    process.exit(0);
  }
  console.error(ended);
  process.exit(1);
}

async function worker(settings: ServerSettings, stopped: Promise<void>): Promise<void> {
  let served: { app: FastifyInstance; context: ServerContext };
  try {
    served = await buildServer({ settings });
    await listen(served.app, served.context);
  } catch (error) {
    if (!(error instanceof StartupError)) throw error;
    await reportToPrimary({ kind: 'refused', line: error.message });
    process.exit(1);
  }
  await reportToPrimary({ kind: 'listening' });
  await serveUntilStopped(served.app, served.context, stopped);
}

/**
 * Demo mode with web push on and no VAPID keys makes a pair for this run, which the workers are
 * handed; a browser that subscribed under another run's key is then refused by its push service.
 */
function withDemoVapidKeys(settings: ServerSettings): ServerSettings {
  if (settings.production || !settings.webPushOn || settings.webPush) return settings;
  const { publicKey, privateKey } = makeVapidKeys();
  process.env.VAPID_PUBLIC_KEY = publicKey;
  process.env.VAPID_PRIVATE_KEY = privateKey;
  return loadSettings();
}

async function main(): Promise<void> {
  const stopped = stopSignal();
  if (cluster.isWorker) return worker(loadSettings(), stopped);
  const settings = withDemoVapidKeys(loadSettings());
  checkSettings(settings);
  return settings.workers > 1 ? primary(settings, stopped) : single(settings, stopped);
}

main().catch((error: unknown) => {
  console.error(error instanceof StartupError ? error.message : error);
  process.exit(1);
});
