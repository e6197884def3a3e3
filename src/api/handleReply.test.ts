import { shownToasts } from '../../jest/toasts';
import { Strings } from '../text/Strings';
import { handleReply, type ReplySpec } from './handleReply';
import type { ReplyView } from './reply';

const cacheTwice = [Strings.cacheError, Strings.cacheError];

function run(outcome: Parameters<typeof handleReply>[0], extra: Partial<ReplySpec> = {}) {
  const calls: string[] = [];
  const busy: boolean[] = [];
  const spec: ReplySpec = {
    test: 'present',
    onSuccess: (reply: ReplyView) => calls.push(`success:${JSON.stringify(reply.result)}`),
    onTestFailed: () => calls.push('testFailed'),
    onOtherCode: () => calls.push('other'),
    busy: (flag) => busy.push(flag),
    ...extra,
  };
  handleReply(outcome, spec);
  return { calls, busy, toasts: [...shownToasts] };
}

const reply = (body: unknown) => ({ kind: 'reply' as const, body });

describe('the reply routine', () => {
  it.each([
    ['code "200" with a list', { code: '200', result: [1] }, ['success:[1]'], [], []],
    ['the number 200', { code: 200, result: [] }, ['success:[]'], [], []],
    ['"200 " with a trailing space', { code: '200 ', result: [1] }, ['other'], [], []],
    ['a missing code', { result: [1] }, ['other'], [], []],
    ['"201" shows its message', { code: '201', message: 'No plan' }, [], ['No plan'], [false]],
    ['"201" with a number as message', { code: 201, message: 7 }, [], ['7'], [false]],
    ['"404"', { code: '404', message: 'gone' }, ['other'], [], []],
    ['"200" failing its test', { code: '200', result: '' }, ['testFailed'], [], []],
    ['a JSON list as body', [{ code: '200' }], ['other'], [], []],
    ['JSON null as body', null, ['other'], [], []],
    ['a "__proto__" member', JSON.parse('{"__proto__":{"code":"200"},"result":[1]}'), ['other'], [], []],
  ])('%s', (_name, body, calls, toasts, busy) => {
    expect(run(reply(body))).toEqual({ calls, toasts, busy });
  });

  it('handles an HTTP 500 whose body is a "201" envelope by its code', () => {
    // The status is never looked at: the client hands over the parsed body whatever it was.
    expect(run(reply({ code: '201', message: 'Server busy' })).toasts).toEqual(['Server busy']);
  });

  it('runs the failure path on a transport failure: two toasts, then the busy flag cleared', () => {
    expect(run({ kind: 'failure', error: new TypeError('Network request failed') })).toEqual({
      calls: [],
      toasts: cacheTwice,
      busy: [false],
    });
  });

  it('runs the failure path when a handler walks a result that is not a list', () => {
    const { asList } = jest.requireActual('./reply') as typeof import('./reply');
    const outcome = run(reply({ code: '200', result: { not: 'a list' } }), {
      onSuccess: (r) => {
        asList(r.result);
      },
    });
    expect(outcome).toEqual({ calls: [], toasts: cacheTwice, busy: [false] });
  });

  it('drops a guarded reply once its screen has gone, but still reports a failure', () => {
    const gone = { current: false };
    expect(run(reply({ code: '201', message: 'late' }), { alive: gone })).toEqual({ calls: [], toasts: [], busy: [] });
    expect(run({ kind: 'failure', error: 'x' }, { alive: gone }).toasts).toEqual(cacheTwice);
  });

  it.each([
    ['toastIfNotEmpty with an empty message', 'toastIfNotEmpty' as const, '', []],
    ['toastIfNotEmpty with a message', 'toastIfNotEmpty' as const, 'Renew', ['Renew']],
    ['toast with an empty message', 'toast' as const, '', ['']],
  ])('"201" effect %s', (_name, on201, message, toasts) => {
    expect(run(reply({ code: '201', message }), { on201 }).toasts).toEqual(toasts);
  });

  it('lets a screen replace the failure effect (the chart only stores the text)', () => {
    const stored: string[] = [];
    const outcome = run({ kind: 'failure', error: 'x' }, { onFailure: () => stored.push(Strings.cacheError) });
    expect(outcome.toasts).toEqual([]);
    expect(stored).toEqual([Strings.cacheError]);
  });

  it('reads the feed by its test alone, without a code', () => {
    const items = (r: ReplyView) => Array.isArray(r.get('items')) && (r.get('items') as unknown[]).length > 0;
    expect(run(reply({ items: [{ title: 'a' }] }), { readCode: false, test: items }).calls).toEqual([
      'success:undefined',
    ]);
    expect(run(reply({ items: [] }), { readCode: false, test: items }).calls).toEqual(['testFailed']);
  });
});
