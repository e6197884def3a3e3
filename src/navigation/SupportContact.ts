import { textRecordOf } from '../api/replyRecord';

// The support team's contact as the last support item gave it; an empty text means not available.
const supportContactFields = ['MobileNo', 'Gmail', 'FacebookURL'] as const;

export type SupportContact = Record<(typeof supportContactFields)[number], string>;

export const noSupport: SupportContact = { MobileNo: '', Gmail: '', FacebookURL: '' };

export function supportContactOf(item: unknown): SupportContact {
  return textRecordOf(item, supportContactFields);
}
