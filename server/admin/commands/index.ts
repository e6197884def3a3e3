import type { AdminCommand } from '../command';
import { callCommands } from './calls';
import { demoCommands } from './demo';
import { levelsLoad } from './levels';
import { notifyCommand } from './notify';
import { planCommands } from './plans';
import { userCommands } from './users';

// Every admin command, in the order `help` lists them.
export const adminCommands: AdminCommand[] = [
  ...userCommands,
  levelsLoad,
  ...planCommands,
  ...callCommands,
  notifyCommand,
  ...demoCommands,
];
