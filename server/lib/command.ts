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
