import { buildServer } from './app';
import { runSeeds } from './seed';
import { loadSettings } from './settings';
import { startupRefusal } from './startup';

// Starts the reference server: API, web app and demo data on one origin.
async function main(): Promise<void> {
  const settings = loadSettings();
  const refused = startupRefusal(settings);
  if (refused !== null) {
    process.stderr.write(`${refused}\n`);
    process.exit(1);
  }
  const { app, context } = buildServer({ settings });
  const demo = runSeeds(context);
  await app.listen({ port: settings.port, host: settings.host });
  console.log(`Quorvane reference server: ${settings.publicUrl}`);
  for (const line of demo) console.log(line);
  const stop = () => {
    app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
