import { debugLog } from '../platform/debugLog';
import { deviceStore } from './deviceStore';
import { isValidUserRecord, type UserRecord, userKey } from './UserRecord';

export type UserRecordOutcome =
  | { kind: 'valid'; record: UserRecord }
  | { kind: 'invalid' }
  | { kind: 'missing' }
  /** The read or the parse failed; it is logged and the caller does nothing further. */
  | { kind: 'none' };

/** A user record judged by the validity rule, as a read of it answers. */
export function judgedUserRecord(record: unknown): UserRecordOutcome {
  return isValidUserRecord(record) ? { kind: 'valid', record: record as UserRecord } : { kind: 'invalid' };
}

// The one way the stored user is read and judged.
export async function readUserRecord(key: string = userKey): Promise<UserRecordOutcome> {
  try {
    const text = await deviceStore.get(key);
    if (text === null) return { kind: 'missing' };
    return judgedUserRecord(JSON.parse(text));
  } catch (error) {
    debugLog('stored user could not be read', error);
    return { kind: 'none' };
  }
}
