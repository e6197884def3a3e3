import { renderDom, textsOf, unmountAll } from '../../jest/renderDom';
import { call } from '../../jest/testCalls';
import type { CallRecord } from './CallRecord';
import { cashCallStructure, futureCallStructure } from './performanceRows';

afterEach(unmountAll);

const green = 'rgb(85, 163, 81)';
const red = 'rgb(135, 20, 20)';
const yellow = 'rgb(230, 199, 56)';
const neutral = 'rgb(81, 120, 127)';
const white = 'rgb(255, 255, 255)';

const base = { created_on: '2025-03-03', last_sms: '11:05 AM', commodities: 'SBIN' };

// The colour of each of the four texts (date, time, instrument, value) as the browser would paint it.
const coloursOf = (host: HTMLElement) =>
  [...host.querySelectorAll('.qv-t')].map((node) => getComputedStyle(node).color);

describe('the track record drawn as plain elements on the web build', () => {
  it.each<[string, typeof futureCallStructure, Partial<CallRecord>, string, string, string]>([
    [
      'future target 3',
      futureCallStructure,
      { follow_up: 'target', target3_achieved: 'yes', profit_loss: '750' },
      green,
      '750',
      green,
    ],
    [
      'future stop loss, positive',
      futureCallStructure,
      { follow_up: 'stop_loss', stop_loss_met: 'yes', profit_loss: '250' },
      red,
      '-250',
      red,
    ],
    [
      'future exit',
      futureCallStructure,
      { follow_up: 'exit', exit_call: 'yes', exit_price: '99' },
      yellow,
      'Exit at 99',
      yellow,
    ],
    [
      'future open, sign case',
      futureCallStructure,
      { follow_up: 'target', profit_loss: '-100' },
      neutral,
      '100',
      white,
    ],
    ['future open, plain case', futureCallStructure, { profit_loss: '-100' }, neutral, '-100', neutral],
    [
      'cash open after a stop loss',
      cashCallStructure,
      { follow_up: 'stop_loss', profit_loss: '-100' },
      green,
      '100',
      green,
    ],
  ])('%s: colour and value', (_name, structure, fields, colour, value, valueColour) => {
    const host = renderDom(structure(call({ ...base, ...fields })));
    expect(textsOf(host, '.qv-t')).toEqual(['2025-03-03', '11:05 AM', 'SBIN', value]);
    expect(coloursOf(host)).toEqual([colour, colour, colour, valueColour]);
  });

  it('lays a row out in three equal columns of bold, centred type over a thin rule', () => {
    const host = renderDom(futureCallStructure(call(base)));
    const row = host.querySelector('.qv-pr') as Element;
    const style = getComputedStyle(row);
    expect([style.flexDirection, style.borderBottomWidth, style.borderBottomStyle, style.borderBottomColor]).toEqual([
      'row',
      '1px',
      'solid',
      '#3949ab',
    ]);
    expect([...row.children].map((cell) => getComputedStyle(cell).flexGrow)).toEqual(['1', '1', '1']);
    const value = getComputedStyle(row.children[2]);
    expect([value.fontWeight, value.textAlign, value.fontSize]).toEqual(['bold', 'center', '13px']);
  });
});
