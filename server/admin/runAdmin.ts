import { type AdminCommand, usageError } from '../lib/command';
import type { ServerContext } from '../lib/context';
import { sqliteProblem } from '../startup';
import { adminCommands, fileCommands } from './commands';

function help(commands: Pick<AdminCommand, 'usage' | 'summary'>[], out: (line: string) => void): void {
  out('Usage: npm run admin -- <command> [arguments]');
  out('');
  // Long usages get the summary on a line of its own, indented under the short ones'.
  const width = 26;
  out(`  ${'help'.padEnd(width)}this list`);
  for (const command of commands) {
    if (command.usage.length < width) {
      out(`  ${command.usage.padEnd(width)}${command.summary}`);
    } else {
      out(`  ${command.usage}`);
      out(`  ${''.padEnd(width)}${command.summary}`);
    }
  }
}

// Runs one admin command line against the server's database; returns the exit code.
export async function runAdmin(
  argv: string[],
  context: ServerContext,
  out: (line: string) => void = console.log,
  commands: AdminCommand[] = adminCommands,
): Promise<number> {
  const [name, ...rest] = argv;
  if (name === undefined || name === 'help' || name === '--help') {
    help([...commands, ...(commands === adminCommands ? fileCommands : [])], out);
    return name === undefined ? 2 : 0;
  }
  // Commands of two words ("call add") are named by both.
  const command =
    commands.find((c) => c.name === `${name} ${rest[0] ?? ''}`.trim()) ?? commands.find((c) => c.name === name);
  if (!command) {
    out(`Unknown command "${name}". Run: npm run admin -- help`);
    return 2;
  }
  const args = command.name.includes(' ') ? rest.slice(1) : rest;
  try {
    const outcome = await command.run(args, context, out);
    if (outcome !== usageError) return outcome;
    out(`Usage: npm run admin -- ${command.fullUsage ?? command.usage}`);
    return 2;
  } catch (error) {
    const problem = sqliteProblem(context.settings.dbPath, error);
    out(`Failed: ${problem ?? (error instanceof Error ? error.message : String(error))}`);
    return 1;
  }
}
