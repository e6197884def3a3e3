import { textOf } from './reply';

// A list item of a reply as a record of texts, one per named field: a text as it is, a number as
// its shortest decimal text, anything else and an absent field "". An item that is not an object
// gives a record of empty texts. Only own members count, as for the envelope. Lists hold
// thousands of items, so the item is checked once rather than per field.
export function textRecordOf<F extends string>(item: unknown, fields: readonly F[]): Record<F, string> {
  const record = {} as Record<F, string>;
  const members =
    typeof item === 'object' && item !== null && !Array.isArray(item) ? (item as Record<string, unknown>) : {};
  for (const field of fields) record[field] = Object.hasOwn(members, field) ? textOf(members[field]) : '';
  return record;
}
