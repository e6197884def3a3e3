import { runCommand } from '../lib/command';
import type { ServerContext } from '../lib/context';
import { adminCommands, fileCommands } from './commands';

// Runs one admin command line against the server's database; returns the exit code.
export function runAdmin(
  argv: string[],
  context: ServerContext,
  out: (line: string) => void = console.log,
  commands = adminCommands,
): Promise<number> {
  return runCommand(argv, context, out, commands, [...commands, ...(commands === adminCommands ? fileCommands : [])]);
}
