/*
 * Renders the web build's notification row into a DOM and checks its texts, its computed styles
 * and how often it is drawn. Drawing is counted through the record reader, which the row calls
 * once each time it renders, so the number of reader calls is the number of draws.
 */
import { renderDom, rerenderDom, textsOf, unmountAll } from '../../jest/renderDom';
import { notificationRecordOf } from './NotificationRecord';
import { futureCallStructure } from './notificationRow';

// Wraps the real reader in a mock function: the rows still get true records while the calls are
// counted.
jest.mock('./NotificationRecord', () => {
  const actual = jest.requireActual<typeof import('./NotificationRecord')>('./NotificationRecord');
  return { notificationRecordOf: jest.fn(actual.notificationRecordOf) };
});

afterEach(() => {
  unmountAll();
  // Clears the counted calls but keeps the wrapped reader, so the next test starts from zero with
  // working rows.
  jest.mocked(notificationRecordOf).mockClear();
});

describe('a notification drawn as plain elements on the web build', () => {
  it.each<[string, unknown, string[]]>([
    [
      'a record',
      { created_on: '2025-01-02 09:15', content: 'Levels are out.' },
      ['2025-01-02 09:15', 'Levels are out.'],
    ],
    ['numbers, shown as their text', { created_on: 20250102, content: 7.5 }, ['20250102', '7.5']],
    ['no record at all', 'not a record', ['', '']],
  ])('shows %s: the bell, the date under it and the text beside', (_name, item, texts) => {
    const host = renderDom(futureCallStructure(item));
    const bell = host.querySelector('.qv-nb') as Element;
    // The bell is the icon font's glyph, hidden from screen readers as the phones' icon is.
    expect([bell.textContent, bell.getAttribute('aria-hidden'), getComputedStyle(bell).fontFamily]).toEqual([
      String.fromCodePoint(0xf009a),
      'true',
      'quorvane-icons',
    ]);
    // The bell carries the text class too, so it has to be left out to get just the date and the
    // content.
    expect(textsOf(host, '.qv-t:not(.qv-nb)')).toEqual(texts);
  });

  it('is white type on the list, a third beside two thirds, over a grey rule two units high', () => {
    const host = renderDom(futureCallStructure({ created_on: 'today', content: 'text' }));
    const style = (selector: string) => getComputedStyle(host.querySelector(selector) as Element);
    expect([style('.qv-nl').flexGrow, style('.qv-nx').flexGrow, style('.qv-nx').paddingRight]).toEqual([
      '1',
      '2',
      '12px',
    ]);
    expect([style('.qv-nc').color, style('.qv-nc').textAlign]).toEqual(['rgb(255, 255, 255)', 'center']);
    expect([style('.qv-ns').height, style('.qv-ns').backgroundColor]).toEqual(['2px', 'rgb(150, 150, 150)']);
  });

  it('draws a row again only for another item, not when the list renders again with the same one', () => {
    const first = { created_on: 'today', content: 'first' };
    const host = renderDom(futureCallStructure(first));
    // The very same object is passed again, so the memoised row is skipped and the count stays at
    // 1. A new object below brings it to 2.
    rerenderDom(host, futureCallStructure(first));
    expect(notificationRecordOf).toHaveBeenCalledTimes(1);
    rerenderDom(host, futureCallStructure({ created_on: 'today', content: 'second' }));
    expect(notificationRecordOf).toHaveBeenCalledTimes(2);
    expect(textsOf(host, '.qv-t:not(.qv-nb)')).toEqual(['today', 'second']);
  });
});
