import type { ServerContext } from '../lib/context';

// One admin command: `npm run admin -- <name> [args…]`. It prints through `out` and returns the
// process exit code; a usage error returns 2.
export interface AdminCommand {
  name: string;
  usage: string;
  summary: string;
  run: (args: string[], context: ServerContext, out: (line: string) => void) => number | Promise<number>;
}
