import { decimalText, negatedValue } from './negatedValue';

describe('negatedValue', () => {
  it.each([
    ['-12.50', '12.5'],
    ['-1,250', '1'],
    ['300', '-300'],
    ['  -7', '7'],
    ['\t+2.5', '-2.5'],
    ['0', '0'],
    ['-0', '0'],
    ['-0.00', '0'],
    ['5-2', '-5'],
    ['.5', '-0.5'],
    ['5.', '-5'],
    ['1e3', '-1000'],
    ['2E-2x', '-0.02'],
    ['7e', '-7'],
    ['1.2.3', '-1.2'],
    ['0.1', '-0.1'],
    ['1e21', '-1000000000000000000000'],
    ['1e-7', '-0.0000001'],
    ['abc', ''],
    ['', ''],
    ['-', ''],
    ['.', ''],
    ['Infinity', ''],
    ['1e999', ''],
  ])('%j gives %j', (text, expected) => {
    expect(negatedValue(text)).toBe(expected);
  });

  it.each([
    [1.5e300, `15${'0'.repeat(299)}`],
    [-1.25e-10, '-0.000000000125'],
    [123456789012345680000, '123456789012345680000'],
  ])('decimalText(%p) is %j', (value, expected) => {
    expect(decimalText(value)).toBe(expected);
    expect(Number(decimalText(value))).toBe(value);
  });
});
