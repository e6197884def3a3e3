import type { AdminCommand } from '../command';

// Every admin command, in the order `help` lists them.
export const adminCommands: AdminCommand[] = [];
