import { sqliteProblem } from '../db/problems';
import type { ServerContext } from './context';

// Returned by a command whose arguments do not fit: the runner prints the command's usage and exits 2.
export const usageError = Symbol('usage error');

type Outcome = number | typeof usageError;

// One admin command: `npm run admin -- <name> [args…]`. It prints through `out` and returns the
// process exit code, or usageError.
export interface AdminCommand {
  name: string;
  /** The command line as `help` lists it, and as a usage error prints it unless fullUsage is given. */
  usage: string;
  /** The whole command line a usage error prints, where `help` lists a shorter one. */
  fullUsage?: string;
  summary: string;
  run: (args: string[], context: ServerContext, out: (line: string) => void) => Outcome | Promise<Outcome>;
}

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

/**
 * Runs one admin command line with the commands given against the server's database; returns the
 * exit code. `help` lists `listed` (the commands, unless told otherwise).
 */
export async function runCommand(
  argv: string[],
  context: ServerContext,
  out: (line: string) => void,
  commands: AdminCommand[],
  listed: Pick<AdminCommand, 'usage' | 'summary'>[] = commands,
): Promise<number> {
  const [name, ...rest] = argv;
  if (name === undefined || name === 'help' || name === '--help') {
    help(listed, out);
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
