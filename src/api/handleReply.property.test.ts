import fc from 'fast-check';
import { Strings } from '../text/Strings';
import { handleReply, type ReplySpec } from './handleReply';
import type { ResultTest } from './reply';
import { asList, codeMatches, memberOf, notEmpty, present, type ReplyView } from './reply';

jest.mock('../ui/showToast', () => ({ showToast: jest.fn() }));
jest.mock('../platform/debugLog', () => ({ debugLog: () => undefined }));

// Each row of the protocol's reply table as the screens declare it: its test, whether its
// success path walks `result` (or another member) as a list, and its "201" effect.
interface Row {
  name: string;
  test: ResultTest;
  walks: (reply: ReplyView) => unknown;
  on201?: ReplySpec['on201'];
  readCode?: boolean;
}

const walkResult = (reply: ReplyView) => asList(reply.result);
const walkNothing = () => undefined;
const targetNotEmpty = (reply: ReplyView) => notEmpty(reply.get('target'));
const itemsHoldArticles = (reply: ReplyView) => {
  const items = reply.get('items');
  return Array.isArray(items) && items.length > 0;
};

const rows: Row[] = [
  { name: 'registered', test: 'present', walks: walkResult, on201: () => undefined },
  { name: 'login', test: 'present', walks: walkResult },
  { name: 'register', test: 'present', walks: walkResult },
  {
    name: 'isExpired',
    test: 'none',
    walks: (reply) => (present(reply.result) ? asList(reply.result).map((i) => memberOf(i, 'AppExipiredDate')) : 0),
    on201: 'toastIfNotEmpty',
  },
  { name: 'support', test: 'none', walks: walkResult, on201: 'toastIfNotEmpty' },
  { name: 'calls', test: 'present', walks: walkResult },
  { name: 'levels', test: 'present', walks: walkResult },
  { name: 'overAllCalls', test: 'present', walks: walkResult },
  {
    name: 'overView',
    test: targetNotEmpty,
    walks: (reply) => [reply.get('xAxis'), reply.get('profit')],
    on201: 'toastIfNotEmpty',
  },
  { name: 'notification', test: 'present', walks: walkResult },
  { name: 'plan', test: 'present', walks: walkResult },
  { name: 'paymentURL', test: 'notEmpty', walks: walkNothing },
  { name: 'bankdetails', test: 'notEmpty', walks: walkResult },
  { name: 'about', test: 'present', walks: walkResult },
  { name: 'news', test: 'notEmpty', walks: walkResult },
  { name: 'feed download', test: itemsHoldArticles, walks: (reply) => asList(reply.get('items')), readCode: false },
];

// Kept shallow: depth adds run time, not new kinds of reply.
const json = fc.jsonValue({ maxDepth: 3 });
const code = fc.oneof(
  fc.constantFrom('200', '201', '404', 200, 201, 404, '200 ', ' 201', 'OK', '', null, true, 200.5, [200], {
    code: 200,
  }),
  json,
);
const result = fc.oneof(
  fc.constantFrom(undefined, null, false, 0, '', [], {}, 'x', 5),
  fc.array(json, { maxLength: 5 }),
  fc.array(fc.record({ UserName: fc.string(), ID: fc.oneof(fc.integer(), fc.string()) }), { maxLength: 3 }),
  json,
);
const envelope = fc.record(
  {
    code,
    message: fc.oneof(fc.string(), json),
    result,
    target: fc.oneof(fc.constantFrom('', 0, false, [], undefined), json),
    items: fc.oneof(fc.constantFrom([], undefined, {}), fc.array(json, { maxLength: 3 })),
    extra: json,
  },
  { requiredKeys: [] },
);
const withProto = json.map((value) => JSON.parse(`{"__proto__":${JSON.stringify(value)},"code":"200"}`));
const hugeList = fc.constant({ code: '200', result: Array.from({ length: 50_000 }, (_, i) => ({ i })) });
const body = fc.oneof(envelope, json, withProto, hugeList);

function expectedOutcome(row: Row, parsed: unknown): 'success' | 'testFailed' | 'fail201' | 'nothing' {
  const isObject = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  const get = (name: string) => (isObject ? memberOf(parsed, name) : undefined);
  if (row.readCode === false || codeMatches(get('code'), Strings.success)) {
    const reply = { result: get('result'), get } as unknown as ReplyView;
    const passes =
      row.test === 'none'
        ? true
        : row.test === 'present'
          ? present(reply.result)
          : row.test === 'notEmpty'
            ? notEmpty(reply.result)
            : row.test(reply);
    return passes ? 'success' : 'testFailed';
  }
  return codeMatches(get('code'), Strings.fail) ? 'fail201' : 'nothing';
}

describe.each(rows)('the reply routine for $name, on any reply', (row) => {
  it('never throws, runs success only when its test passed, and fails exactly when walking fails', () => {
    fc.assert(
      fc.property(body, fc.boolean(), (parsed, alive) => {
        const seen: string[] = [];
        let walkThrew = false;
        const spec: ReplySpec = {
          alive: { current: alive },
          test: row.test,
          readCode: row.readCode,
          on201: row.on201,
          onSuccess: (reply) => {
            seen.push('success');
            try {
              row.walks(reply);
            } catch (error) {
              walkThrew = true;
              throw error;
            }
          },
          onTestFailed: () => seen.push('testFailed'),
          onOtherCode: () => seen.push('nothing'),
          busy: () => undefined,
          onFailure: () => seen.push('failure'),
        };
        expect(() => handleReply({ kind: 'reply', body: parsed }, spec)).not.toThrow();
        if (!alive) {
          expect(seen).toEqual([]);
          return;
        }
        const expected = expectedOutcome(row, parsed);
        if (expected === 'success') {
          expect(seen).toEqual(walkThrew ? ['success', 'failure'] : ['success']);
        } else if (expected === 'fail201') {
          expect(seen).toEqual([]);
        } else {
          expect(seen).toEqual([expected]);
        }
      }),
      { numRuns: 10_000 },
    );
  });

  it('runs the failure path on every transport failure, guarded or not', () => {
    fc.assert(
      fc.property(fc.anything(), fc.boolean(), (error, alive) => {
        const seen: string[] = [];
        handleReply(
          { kind: 'failure', error },
          {
            alive: { current: alive },
            test: row.test,
            onSuccess: () => seen.push('success'),
            onFailure: () => seen.push('failure'),
          },
        );
        expect(seen).toEqual(['failure']);
      }),
      { numRuns: 200 },
    );
  });
});
