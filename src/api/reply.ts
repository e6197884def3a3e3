import { Strings } from '../text/Strings';

// A parsed reply body, read defensively: the body may be any JSON value, and only own
// members of a plain object count (a "__proto__" key is just a member).
export class ReplyView {
  constructor(readonly body: unknown) {}

  has(name: string): boolean {
    const body = this.body;
    return typeof body === 'object' && body !== null && !Array.isArray(body) && Object.hasOwn(body, name);
  }

  get(name: string): unknown {
    return this.has(name) ? (this.body as Record<string, unknown>)[name] : undefined;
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

// "present": there, and not no value, false, 0 or the empty text. An empty list is present.
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

// "not empty": not the empty text, an empty list, 0 or false. An absent value passes.
export function notEmpty(value: unknown): boolean {
  if (value === '' || value === 0 || value === false) return false;
  return !(Array.isArray(value) && value.length === 0);
}

export class ReplyShapeError extends Error {}

// A handler walks a list only through this: anything else ends in the failure path.
export function asList(value: unknown): unknown[] {
  if (!Array.isArray(value)) {
    throw new ReplyShapeError(`expected a list, got ${value === null ? 'null' : typeof value}`);
  }
  return value;
}

// A field as text: a text as it is, a number as its shortest decimal text, anything else "".
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

// A member of a list item, read as safely as a member of the envelope.
export function memberOf(item: unknown, name: string): unknown {
  return new ReplyView(item).get(name);
}
