import { serverAddress } from '../db/serverInfo';
import { usageError } from '../lib/command';
import { createMailer } from '../lib/mailer';
import { runSeeds } from '../lib/seedModule';
import { seeds } from '../seed';
import { loadSettings } from '../settings';
import { environmentRefusal, openDatabase, StartupError, settingsDatabaseProblem } from '../startup';
import { fileCommands } from './commands';
import { runAdmin } from './runAdmin';

// `npm run admin -- <command>`: works on the same database file as the server (WAL allows both).
async function main(): Promise<number> {
  const settings = loadSettings();
  // An unknown QUORVANE_ENV would run as demo mode and seed demo data into the database.
  const refused = environmentRefusal(settings);
  if (refused !== null) throw new StartupError(refused);
  const argv = process.argv.slice(2);
  // A command on the database files (restore) runs with nothing holding them open, this one included.
  const onFiles = fileCommands.find((command) => command.name === argv[0]);
  if (onFiles) {
    const outcome = onFiles.run(argv.slice(1), settings, (line) => console.log(line));
    if (outcome !== usageError) return outcome;
    console.log(`Usage: npm run admin -- ${onFiles.usage}`);
    return 2;
  }
  const db = await openDatabase(settings);
  try {
    // Links name the running server's address when PUBLIC_URL does not, whatever PORT this has.
    const running = settings.publicUrlGiven ? undefined : await serverAddress(db);
    const linked = running === undefined ? settings : { ...settings, publicUrl: running };
    const context = { db, settings: linked, mailer: createMailer(linked), now: () => new Date() };
    try {
      await runSeeds(context, seeds);
    } catch (error) {
      throw new StartupError(settingsDatabaseProblem(settings, error) ?? String(error));
    }
    return await runAdmin(argv, context);
  } finally {
    await db.close();
  }
}

// A database that cannot be used is one line on stderr and exit code 1, never a stack trace.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof StartupError ? error.message : error);
    process.exit(1);
  },
);
