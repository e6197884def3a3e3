// The stores write their statements with `?` placeholders, as SQLite takes them; PostgreSQL takes
// `$1…`. This is the one place a statement's text is read as SQL (literals, quoted names, comments).

const numbered = new Map<string, string>();
const numberedLimit = 2000;

/**
 * The statement with its `?` placeholders numbered `$1…` in order, leaving alone those inside
 * quoted literals, quoted names and comments. Remembered per text: the stores' texts are fixed.
 */
export function numberPlaceholders(text: string): string {
  const known = numbered.get(text);
  if (known !== undefined) return known;
  let out = '';
  let count = 0;
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch === "'" || ch === '"') {
      // A quote is escaped by doubling it, so the literal ends at the first lone quote.
      let end = i + 1;
      while (end < text.length) {
        if (text[end] === ch) {
          if (text[end + 1] === ch) end += 2;
          else break;
        } else end += 1;
      }
      out += text.slice(i, end + 1);
      i = end + 1;
    } else if (ch === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      const stop = end === -1 ? text.length : end;
      out += text.slice(i, stop);
      i = stop;
    } else if (ch === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end === -1 ? text.length : end + 2;
      out += text.slice(i, stop);
      i = stop;
    } else if (ch === '?') {
      count += 1;
      out += `$${count}`;
      i += 1;
    } else {
      out += ch;
      i += 1;
    }
  }
  if (numbered.size >= numberedLimit) numbered.clear();
  numbered.set(text, out);
  return out;
}
