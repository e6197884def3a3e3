import { renderDom, textsOf, unmountAll } from '../../jest/renderDom';
import { call } from '../../jest/testCalls';
import type { CallRecord } from './CallRecord';
import { cashCallStructure, futureCallStructure } from './callRows';

afterEach(unmountAll);

const future = (fields: Partial<CallRecord>) =>
  call({
    call_type: 'FUTURE',
    created_on: '2025-01-15',
    last_sms: '10:15 AM today',
    commodities: 'NIFTY',
    type: 'buy',
    expiry_date: '30-Jan-2025',
    price_type: 'ABOVE',
    at_price: '100',
    target1: '110',
    target2: '120',
    target3: '130',
    stop_loss: '90',
    ...fields,
  });

const cash = (fields: Partial<CallRecord>) =>
  call({
    call_type: 'CASH',
    created_on: '2025-02-01',
    last_sms: '09:30 AM',
    commodities: 'TCS',
    indicator: 'BUY',
    at_price: '3500',
    target1: '3600',
    stop_loss: '3400',
    holding_period: '3',
    holding_time: 'Days',
    ...fields,
  });

// Every text element of a row, in the order a reader meets them.
const rowTexts = (host: HTMLElement) => textsOf(host, '.qv-t');

describe('the current calls drawn as plain elements on the web build', () => {
  it('draws a future call: icon, date and time, message, profit or loss, then one note per outcome', () => {
    const host = renderDom(
      futureCallStructure(
        future({ follow_up: 'target', target1_achieved: 'yes', target3_achieved: 'yes', profit_loss: '-1500' }),
      ),
    );
    expect(rowTexts(host)).toEqual([
      '2025-01-15',
      '10:15 AM',
      'BUY NIFTY 30-Jan-2025 FUTURE ABOVE 100 Target 110/120/130 SL 90',
      '1500',
      'Target 1 Acheived. Book Profit',
      'Target 3 Acheived. Book Profit',
    ]);
    // The call icon, then one arrow per note, drawn at their sizes.
    expect([...host.querySelectorAll('img')].map((picture) => picture.width)).toEqual([15, 20, 20]);
    expect(host.querySelectorAll('.qv-cs')).toHaveLength(1);
  });

  it.each<[string, Partial<CallRecord>, string[]]>([
    ['stop loss hit', { follow_up: 'stop_loss', stop_loss_met: 'yes', target1_achieved: 'yes' }, ['Stop Loss Hit']],
    ['exited', { follow_up: 'exit', exit_call: 'yes', exit_price: '104.5' }, ['Exit at 104.5']],
    ['open', { follow_up: 'target' }, []],
  ])('a future call %s has its notes and no other', (_name, fields, notes) => {
    const host = renderDom(futureCallStructure(future(fields)));
    expect(textsOf(host, '.qv-cn')).toEqual(notes);
  });

  it('draws a cash call in five columns with its holding time and its one target note', () => {
    const host = renderDom(
      cashCallStructure(cash({ follow_up: 'target', target1_achieved: 'yes', target2_achieved: 'yes' })),
    );
    expect(rowTexts(host)).toEqual([
      '2025-02-01',
      '09:30 AM',
      'BUY',
      'TCS',
      '@3500',
      'TGT 3600',
      'SL 3400',
      'Hold',
      '3Days',
      'Target Achieved. Book Profit',
    ]);
    const [first, second] = host.querySelectorAll('.qv-cr');
    expect([first.children.length, second.children.length]).toEqual([5, 5]);
  });

  it('takes its look from its own style sheet: white 13-point type, columns 1:2:1, a gold rule, a green box', () => {
    const host = renderDom(
      <>
        {futureCallStructure(future({}))}
        {cashCallStructure(cash({}))}
      </>,
    );
    const style = (selector: string) => getComputedStyle(host.querySelector(selector) as Element);
    expect([style('.qv-cm').color, style('.qv-cm').fontSize, style('.qv-cm').whiteSpace]).toEqual([
      'rgb(255, 255, 255)',
      '13px',
      'pre-wrap',
    ]);
    expect([style('.qv-cd').flexGrow, style('.qv-cm').flexGrow, style('.qv-cq').flexGrow]).toEqual(['1', '2', '1']);
    expect([style('.qv-cr').display, style('.qv-cr').flexDirection]).toEqual(['flex', 'row']);
    expect([style('.qv-cs').height, style('.qv-cs').backgroundColor]).toEqual(['2px', 'rgb(212, 175, 55)']);
    expect([style('.qv-ci').backgroundColor, style('.qv-ci').color]).toEqual(['rgb(15, 184, 100)', 'rgb(0, 0, 0)']);
  });
});
