import { hasMember, memberOf, notEmpty, present, textOf } from '../lib/untrustedJson';
import { Strings } from '../text/Strings';

// The readers of reply items, where the screens that read replies find them.
export { asList, memberOf, notEmpty, present, ReplyShapeError, textOf } from '../lib/untrustedJson';

// A parsed reply body, read defensively: the body may be any JSON value.
export class ReplyView {
  constructor(readonly body: unknown) {}

  has(name: string): boolean {
    return hasMember(this.body, name);
  }

  get(name: string): unknown {
    return memberOf(this.body, name);
  }

  get code(): unknown {
    return this.get('code');
  }

  get message(): unknown {
    return this.get('message');
  }

  get result(): unknown {
    return this.get('result');
  }

  /** The message as text ("" when missing or not a text). */
  get messageText(): string {
    return textOf(this.message);
  }
}

// A code matches when its text form equals the code: a JSON text exactly, a number by its decimal form.
export function codeMatches(code: unknown, expected: string): boolean {
  if (typeof code === 'string') return code === expected;
  if (typeof code === 'number') return String(code) === expected;
  return false;
}

export const isSuccess = (reply: ReplyView) => codeMatches(reply.code, Strings.success);
export const isFail = (reply: ReplyView) => codeMatches(reply.code, Strings.fail);
export const isNotFound = (reply: ReplyView) => codeMatches(reply.code, Strings._404);

/** What a "200" needs before its success path runs. */
export type ResultTest = 'present' | 'notEmpty' | 'none' | ((reply: ReplyView) => boolean);

export function passes(test: ResultTest, reply: ReplyView): boolean {
  if (test === 'none') return true;
  if (test === 'present') return present(reply.result);
  if (test === 'notEmpty') return notEmpty(reply.result);
  return test(reply);
}
