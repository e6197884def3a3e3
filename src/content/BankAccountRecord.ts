import { textRecordOf } from '../api/replyRecord';

// One bank account for a direct payment; every field is shown as it came.
const bankAccountFields = ['account_no', 'user_name', 'bank_name', 'ifsc_code', 'branch_name'] as const;

export type BankAccountRecord = Record<(typeof bankAccountFields)[number], string>;

export function bankAccountRecordOf(item: unknown): BankAccountRecord {
  return textRecordOf(item, bankAccountFields);
}
