import type { AdminCommand } from '../command';
import { levelsLoad } from './levels';

// Every admin command, in the order `help` lists them.
export const adminCommands: AdminCommand[] = [levelsLoad];
