import { asList } from '../lib/untrustedJson';
import { storeValue } from './storeValue';
import { userKey, userRecordFromItem } from './UserRecord';

// Each item of a sign-in reply is written in turn, so the last one is what stays stored.
export function storeUserItems(result: unknown): unknown[] {
  const items = asList(result);
  for (const item of items) {
    storeValue(userKey, JSON.stringify(userRecordFromItem(item)));
  }
  return items;
}
