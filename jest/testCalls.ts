import { type CallRecord, callRecordOf } from '../src/calls/CallRecord';

// A call of empty texts with the given fields, as a reply would carry it.
export function call(fields: Partial<CallRecord> = {}): CallRecord {
  return { ...callRecordOf({}), ...fields };
}
