import type { ServerContext } from './context';

// A demo data set: applied once per database. It returns lines to print (the demo accounts, say)
// every time the server starts.
export interface Seed {
  name: string;
  apply: (context: ServerContext) => void;
  describe?: (context: ServerContext) => string[];
}
