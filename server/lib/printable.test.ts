import { listingRow, printable } from './printable';

describe('text printed in admin listings', () => {
  it.each([
    ['Asha Demo', 'Asha Demo'],
    ['Ravi ₹ दिल्ली', 'Ravi ₹ दिल्ली'],
    ['\u001b[2J\u001b[H', '\\x1b[2J\\x1b[H'],
    ['a\tb', 'a\\tb'],
    ['a\nb\r', 'a\\nb\\r'],
    ['bell\u0007 nul\u0000 del\u007f csi\u009b', 'bell\\x07 nul\\x00 del\\x7f csi\\x9b'],
    ['line\u2028sep', 'line\\u2028sep'],
    ['evil\u202Etxt.exe', 'evil\\u202etxt.exe'],
    ['C:\\x1b', 'C:\\\\x1b'],
    [42, '42'],
    [null, ''],
  ])('%j prints as %j', (text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  it('keeps a row a row: cells joined by tabs, none of them able to add a cell or a line', () => {
    const row = listingRow(1, 'x@y.in\tfake cell', 'Name\n2\tforged@row.in');
    expect(row.split('\t')).toEqual(['1', 'x@y.in\\tfake cell', 'Name\\n2\\tforged@row.in']);
    expect(row.replaceAll('\t', '')).not.toMatch(/\p{Cc}/u);
  });
});
