import { numberPlaceholders } from './placeholders';

// Every `?` outside literals, quoted names and comments is numbered, in order.
describe('numbering placeholders', () => {
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2'],
    ["SELECT '?', ?", "SELECT '?', $1"],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ['SELECT "odd?name", ?', 'SELECT "odd?name", $1'],
    ['SELECT ? -- a ? in a comment\n, ?', 'SELECT $1 -- a ? in a comment\n, $2'],
    ['SELECT /* ? */ ?', 'SELECT /* ? */ $1'],
    ['SELECT 1', 'SELECT 1'],
    ['SELECT ??', 'SELECT $1$2'],
    ['SELECT ?,?,?,?,?,?,?,?,?,?', 'SELECT $1,$2,$3,$4,$5,$6,$7,$8,$9,$10'],
    ['SELECT "a""?b", ?', 'SELECT "a""?b", $1'],
    ["SELECT '', ?", "SELECT '', $1"],
    ["SELECT '''', ?", "SELECT '''', $1"],
    ['SELECT ? -- a trailing comment, ?', 'SELECT $1 -- a trailing comment, ?'],
    ['SELECT ? /* ? */ ? /* ? */', 'SELECT $1 /* ? */ $2 /* ? */'],
    ['SELECT a - ?, b / ?', 'SELECT a - $1, b / $2'],
    // Unterminated, the literal or comment runs to the end: nothing in it is numbered.
    ["SELECT ?, 'open ?", "SELECT $1, 'open ?"],
    ['SELECT ?, "open ?', 'SELECT $1, "open ?'],
    ['SELECT ? /* open ?', 'SELECT $1 /* open ?'],
    ['', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(numberPlaceholders(text)).toBe(expected);
    // Answered again from what it remembered, the same.
    expect(numberPlaceholders(text)).toBe(expected);
  });
});
