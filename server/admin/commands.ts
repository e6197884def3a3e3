import { userCommands } from '../account/commands';
import { demoCommands } from '../account/demoCommands';
import { recordsExport } from '../compliance/commands';
import { notifyCommand, pushListCommand, vapidKeysCommand } from '../content/commands';
import { staffAdd } from '../desk/commands';
import { levelsLoad } from '../levels/commands';
import type { AdminCommand } from '../lib/command';
import { planCommands } from '../plans/commands';
import { callCommands } from '../publishing/commands';
import { recordCommands } from '../record/commands';
import { backupCommand, type FileCommand, restoreCommand } from './backupCommands';
import { demoPurge } from './demoPurge';

// Every admin command, in the order `help` lists them.
export const adminCommands: AdminCommand[] = [
  ...userCommands,
  levelsLoad,
  ...planCommands,
  ...callCommands,
  notifyCommand,
  ...recordCommands,
  recordsExport,
  pushListCommand,
  vapidKeysCommand,
  ...demoCommands,
  demoPurge,
  backupCommand,
  staffAdd,
];

// The commands that run on the database files with nothing holding them open.
export const fileCommands: FileCommand[] = [restoreCommand];
