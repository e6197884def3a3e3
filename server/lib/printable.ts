// Listings print text that users and feeds supplied (names, addresses, device models). Written raw
// to the operator's terminal, an escape sequence in a name could clear the screen, move the cursor
// or draw rows that are not in the database; a tab or line break would shift or fake a row. Every
// such character is shown as a visible escape instead, and a backslash as two so nothing is ambiguous.
const unsafe = /[\\\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/gu;

const named: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escapeChar(char: string): string {
  const known = named[char];
  if (known !== undefined) return known;
  const code = char.codePointAt(0) ?? 0;
  return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
}

/** The text with every control, line-separator and bidirectional-override character escaped. */
export function printable(value: string | number | null | undefined): string {
  return String(value ?? '').replace(unsafe, escapeChar);
}

/** One listing row: each cell made printable, the cells separated by tabs. */
export function listingRow(...cells: Array<string | number | null | undefined>): string {
  return cells.map(printable).join('\t');
}
