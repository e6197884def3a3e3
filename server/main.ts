import { buildServer } from './app';
import { startPushSender, wakePushSender } from './content/pushOutbox';
import { announceSeal } from './record/announce';
import { startSealer } from './record/seal';
import { runSeeds } from './seed';
import { loadSettings } from './settings';
import { checkLogLevel, checkWebRoot, StartupError, startupRefusal } from './startup';

// Starts the reference server: API, web app and demo data on one origin.
async function main(): Promise<void> {
  const settings = loadSettings();
  const refused = startupRefusal(settings);
  if (refused !== null) throw new StartupError(refused);
  checkLogLevel(settings);
  checkWebRoot(settings, (line) => console.error(line));
  const { app, context } = await buildServer({ settings });
  const demo = await runSeeds(context);
  await app.listen({ port: settings.port, host: settings.host }).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EADDRINUSE' && error.code !== 'EACCES' && error.code !== 'EADDRNOTAVAIL') throw error;
    throw new StartupError(`Cannot listen on ${settings.host}:${settings.port} (${error.code}): set PORT or HOST.`);
  });
  console.log(`Quorvane reference server: ${settings.publicUrl}`);
  for (const line of demo) console.log(line);
  const sender = startPushSender(context, (line) => app.log.error(line));
  // Every process looks for the day's seal; the one whose row goes in first sends its notification.
  const { recordSealTime } = settings;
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
        });
  const stop = () => {
    Promise.all([sender.stop(), sealer?.stop()])
      .then(() => app.close())
      .then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof StartupError ? error.message : error);
  process.exit(1);
});
