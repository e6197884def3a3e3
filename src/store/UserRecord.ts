import { memberOf } from '../lib/untrustedJson';

// The signed-in user as stored under "user". Values keep the JSON type they arrived in;
// a field the server's item lacks is missing here too.
export interface UserRecord {
  Name?: unknown;
  Email?: unknown;
  Mobile?: unknown;
  ID?: unknown;
}

export { userKey } from '../../shared/storageKeys';

export function userRecordFromItem(item: unknown): UserRecord {
  const record: UserRecord = {};
  const copy = (field: keyof UserRecord, from: string) => {
    const value = memberOf(item, from);
    if (value !== undefined) record[field] = value;
  };
  copy('Name', 'UserName');
  copy('Email', 'UserEmail');
  copy('Mobile', 'UserMobileNo');
  copy('ID', 'ID');
  return record;
}

const decimalNumber = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function idAsNumber(id: unknown): number {
  if (typeof id === 'number') return id;
  if (typeof id === 'string' && decimalNumber.test(id)) return Number(id);
  return Number.NaN;
}

// Valid: ID read as a number above 0, and neither Email nor Mobile the empty text
// (a missing Email or Mobile passes).
export function isValidUserRecord(record: unknown): boolean {
  return (
    idAsNumber(memberOf(record, 'ID')) > 0 && memberOf(record, 'Email') !== '' && memberOf(record, 'Mobile') !== ''
  );
}
