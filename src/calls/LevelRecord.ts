import { textRecordOf } from '../api/replyRecord';

// One script's levels as the server sends them, every field shown as it came (a number as its
// shortest decimal text). `Updated_on` is not shown in the row: the last record's is the table's.
const levelRecordFields = ['SN', 'TV', 'R1', 'S1', 'R2', 'S2', 'R3', 'S3', 'Updated_on'] as const;

export type LevelRecord = Record<(typeof levelRecordFields)[number], string>;

export function levelRecordOf(item: unknown): LevelRecord {
  return textRecordOf(item, levelRecordFields);
}
