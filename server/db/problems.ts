// What the operator is told when the database fails: one line naming the file and the cause.

/** The error's code (a SQLite or system one), or '' when it has none. */
export function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

const unreadable = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

/** The operator's line for a SQLite failure to open, read or write the database file; undefined for other errors. */
export function sqliteProblem(file: string, error: unknown): string | undefined {
  const code = codeOf(error);
  const reason = error instanceof Error ? error.message : String(error);
  if (code.startsWith('SQLITE_READONLY'))
    return `DB_PATH ${file} is read-only (${code}): the server and the admin commands need to write it.`;
  if (unreadable.has(code) || code.startsWith('SQLITE_CORRUPT'))
    return `DB_PATH ${file} is damaged or not a SQLite database (${code}: ${reason}).`;
  if (code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_IOERR') || code === 'SQLITE_PERM')
    return `DB_PATH ${file} cannot be opened (${code}: ${reason}).`;
  return undefined;
}
