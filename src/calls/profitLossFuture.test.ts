import { profitLossFuture } from './profitLossFuture';

describe('profitLossFuture', () => {
  it.each([
    ['-500', 'target', '500', 'sign'],
    ['500', 'target', '500', 'plain'],
    ['-300', 'stop_loss', '-300', 'sign'],
    ['300', 'stop_loss', '300', 'plain'],
    ['-200', 'exit', '-200', 'plain'],
    ['5-2', 'target', '-5', 'sign'],
    ['', 'target', '', 'plain'],
    ['-100', '', '-100', 'plain'],
    ['-1500', 'target', '1500', 'sign'],
  ])('%j with follow-up %j shows %j (%s)', (value, followUp, text, kind) => {
    expect(profitLossFuture(value, followUp)).toEqual({ text, case: kind });
  });
});
