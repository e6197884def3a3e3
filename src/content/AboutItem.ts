import { textRecordOf } from '../api/replyRecord';

// An item of the about reply: the advisory's page about itself, an HTML text.
const aboutItemFields = ['aboutcompany'] as const;

export type AboutItem = Record<(typeof aboutItemFields)[number], string>;

export function aboutItemOf(item: unknown): AboutItem {
  return textRecordOf(item, aboutItemFields);
}
