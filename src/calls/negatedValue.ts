const leadingNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/;

// The shortest round-trip text of a finite number, always in plain decimal digits.
export function decimalText(value: number): string {
  if (value === 0) return '0';
  const shortest = String(value);
  const exponentAt = shortest.indexOf('e');
  if (exponentAt < 0) return shortest;
  const sign = value < 0 ? '-' : '';
  const mantissa = shortest.slice(sign.length, exponentAt);
  const exponent = Number(shortest.slice(exponentAt + 1));
  const digits = mantissa.replace('.', '');
  const pointAt = (mantissa.indexOf('.') < 0 ? mantissa.length : mantissa.indexOf('.')) + exponent;
  if (pointAt <= 0) return `${sign}0.${'0'.repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return `${sign}${digits}${'0'.repeat(pointAt - digits.length)}`;
  return `${sign}${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}

// The number at the start of a text (after white space), times −1. A text that does not begin
// with a number, or whose number is out of range, gives "" rather than "NaN".
export function negatedValue(text: string): string {
  const match = leadingNumber.exec(text.replace(/^\s+/, ''));
  if (!match) return '';
  const negated = Number(match[0]) * -1;
  return Number.isFinite(negated) ? decimalText(negated) : '';
}
