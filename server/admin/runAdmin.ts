import type { ServerContext } from '../lib/context';
import type { AdminCommand } from './command';
import { adminCommands } from './commands';

function help(commands: AdminCommand[], out: (line: string) => void): void {
  out('Usage: npm run admin -- <command> [arguments]');
  out('');
  out('  help                      this list');
  for (const command of commands) out(`  ${command.usage.padEnd(26)}${command.summary}`);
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
    help(commands, out);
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
    return await command.run(args, context, out);
  } catch (error) {
    out(`Failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}
