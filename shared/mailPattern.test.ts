/*
 * Runs isMailAddress over a table of addresses, each paired with the verdict expected of it.
 */
import { isMailAddress } from './mailPattern';

describe('the e-mail pattern', () => {
  it.each([
    ['asha@quorvane.in', true],
    ['first.last@mail.example.com', true],
    ['a+tag_x-y@ex.co', true],
    ['"asha k"@quorvane.in', true],
    ['user@[192.168.0.1]', true],
    ['user@[999.999.999.999]', true],
    ['ASHA@QUORVANE.IN', true],
    ['आशा@quorvane.in', true],
    ['a@-ex-.com', true],
    ['asha..k@quorvane.in', false],
    ['.asha@quorvane.in', false],
    ['asha.@quorvane.in', false],
    ['asha k@quorvane.in', false],
    ['asha\t@quorvane.in', false],
    ['asha@quorvane', false],
    ['asha@quorvane.i', false],
    ['asha@quorvane.in2', false],
    ['asha@quorvane_x.in', false],
    ['asha@[1.2.3]', false],
    ['asha@[1.2.3.4444]', false],
    ['"a\nb"@quorvane.in', false],
    ['""@quorvane.in', false],
    ['asha@@quorvane.in', false],
    ['a(b)@quorvane.in', false],
    [' asha@quorvane.in', false],
    ['asha@quorvane.in ', false],
    ['', false],
  ])('%j → %s', (text, accepted) => {
    expect(isMailAddress(text)).toBe(accepted);
  });
});
