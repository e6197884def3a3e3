import crypto from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { TObject } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { type ApiBody, bodyRefusal, checkedBody } from './apiSchema';
import type { ServerContext } from './context';
import type { Envelope } from './envelope';

export type Body = Record<string, unknown>;

// The expected values are the server's settings: few, and the same on every request, so each is
// written once into a zero-padded window of a fixed width (64 bytes, or the next multiple of 64 for a
// longer value). A given text is written into a window as wide and the two compared whole, with the
// lengths alongside: the time taken says nothing of where they differ nor of the expected length.
const windowBytes = 64;

interface Expected {
  readonly padded: Buffer;
  readonly length: number;
  /** Where the given text is written: the window and room for one more character of 4 bytes. */
  readonly written: Buffer;
  readonly window: Buffer;
}

const expectedValues = new Map<string, Expected>();
const maxExpectedValues = 16;

function expectedOf(expected: string): Expected {
  let known = expectedValues.get(expected);
  if (known === undefined) {
    const bytes = Buffer.from(expected, 'utf8');
    const room = Math.max(1, Math.ceil(bytes.length / windowBytes)) * windowBytes;
    const padded = Buffer.alloc(room);
    bytes.copy(padded);
    const written = Buffer.alloc(room + 4);
    known = { padded, length: bytes.length, written, window: written.subarray(0, room) };
    if (expectedValues.size < maxExpectedValues) expectedValues.set(expected, known);
  }
  return known;
}

export function sameText(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const { padded, length, written, window } = expectedOf(expected);
  // Written whole characters only; more bytes than the window holds means a longer text than expected.
  const size = written.write(given, 0, written.length, 'utf8');
  window.fill(0, Math.min(size, window.length));
  const same = crypto.timingSafeEqual(window, padded);
  return same && size === length;
}

export const unauthorised: Envelope = { code: '201', message: 'This app version is not authorised; please update it.' };

// The app's identifying headers must match the server's settings (compared in constant time).
export function authorised(request: FastifyRequest, context: ServerContext): boolean {
  const client = sameText(request.headers['client-service'], context.settings.clientService);
  const key = sameText(request.headers['auth-key'], context.settings.authKey);
  return client && key;
}

/** The encodings a shared reply is sent in besides its JSON as it is, in the order preferred. */
export type ReplyEncoding = 'br' | 'gzip';
const replyEncodings: ReplyEncoding[] = ['br', 'gzip'];

/**
 * Shared replies shorter than this go as they are: they fit one packet either way, and a reply made
 * per request (per device) would cost more to compress than it saves.
 */
export const minCompressedBytes = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Brotli's quality 5 comes within a few per cent of quality 9's size on the calls reply at a quarter
// of its time; gzip at zlib's default level for the clients without brotli (Android's HTTP stack).
// Both run on libuv's threads: a long range reply compressing holds up no other request.
const compressors: Record<ReplyEncoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => gzip(bytes, { level: zlib.constants.Z_DEFAULT_COMPRESSION }),
};

/**
 * An envelope already written as JSON, for a reply many requests share unchanged; from
 * `minCompressedBytes` on, also compressed, once per encoding asked for, the first time it is asked.
 */
export class PreparedReply {
  /** Each encoding's bytes once made (null when compressing failed), or while they are made. */
  private readonly copies: Partial<Record<ReplyEncoding, Buffer | null | Promise<Buffer | null>>> = {};

  constructor(readonly json: string | Buffer) {}

  /** Whether the reply is sent compressed to a client that accepts it. */
  get compressible(): boolean {
    return this.json.length >= minCompressedBytes;
  }

  /** The reply in the encoding; null when it could not be compressed (it is then sent as it is). */
  encoded(encoding: ReplyEncoding): Buffer | null | Promise<Buffer | null> {
    const copy = this.copies[encoding];
    if (copy !== undefined) return copy;
    const bytes = typeof this.json === 'string' ? Buffer.from(this.json) : this.json;
    const made = compressors[encoding](bytes).then(
      (compressed) => {
        this.copies[encoding] = compressed;
        return compressed;
      },
      () => {
        this.copies[encoding] = null;
        return null;
      },
    );
    this.copies[encoding] = made;
    return made;
  }
}

// Clients send one of a few Accept-Encoding values (each browser, each phone's HTTP stack), so the
// choice is remembered per value, for a bounded number of values: a caller inventing new ones gets
// each parsed again, and takes no room.
const chosenEncodings = new Map<string, ReplyEncoding | null>();
const maxChosenEncodings = 64;

/** The encoding a shared reply goes to this client in; null for the JSON as it is. */
export function acceptedEncoding(header: string | undefined): ReplyEncoding | null {
  if (header === undefined || header === '') return null;
  let chosen = chosenEncodings.get(header);
  if (chosen === undefined) {
    chosen = negotiate(header, replyEncodings);
    if (chosenEncodings.size < maxChosenEncodings) chosenEncodings.set(header, chosen);
  }
  return chosen;
}

/** Adds a name to the reply's Vary header (which a CORS hook may already have set). */
function vary(reply: FastifyReply, name: string): void {
  const given = reply.getHeader('vary');
  reply.header('vary', typeof given === 'string' && given !== '' ? `${given}, ${name}` : name);
}

export type EndpointHandler<S extends TObject> = (
  body: ApiBody<S>,
  request: FastifyRequest,
) => Envelope | PreparedReply | Promise<Envelope | PreparedReply>;

/** What an endpoint may add to its route: checks that run once the body is read and the keys are right. */
export interface EndpointOptions {
  preHandler?: RouteShorthandOptions['preHandler'];
}

function sendCopy(reply: FastifyReply, answer: PreparedReply, encoding: ReplyEncoding, copy: Buffer | null): void {
  if (copy === null) reply.send(answer.json);
  else reply.header('content-encoding', encoding).send(copy);
}

// A shared reply goes compressed when the client accepts it (Vary tells caches the body depends on
// Accept-Encoding); everything else as it is. Sent at once, or once the compressed copy being made
// is: then the promise of the reply.
function sendAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: Envelope | PreparedReply,
): Promise<FastifyReply> | undefined {
  if (!(answer instanceof PreparedReply)) {
    reply.send(answer);
    return;
  }
  reply.type('application/json; charset=utf-8');
  if (!answer.compressible) {
    reply.send(answer.json);
    return;
  }
  vary(reply, 'Accept-Encoding');
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (encoding === null) {
    reply.send(answer.json);
    return;
  }
  const copy = answer.encoded(encoding);
  // Told apart by what is made: zlib's promises may come from another realm than this Promise (jest's).
  if (copy === null || Buffer.isBuffer(copy)) {
    sendCopy(reply, answer, encoding, copy);
    return;
  }
  return copy.then((made) => {
    sendCopy(reply, answer, encoding, made);
    return reply;
  });
}

// One API endpoint: POST, key check, a JSON object body of the schema given, and the envelope as the
// only reply. The keys are checked before anything else the route does with the body (its rate
// limits, its subscriber guard, its schema's refusal), so a caller without them costs no database
// read and learns nothing of the body's rules. The schema's verdict is attached to the request
// rather than sent at once for the same reason, and because the guard answers an unknown device
// before a body that is not an object is refused, as the app has always been answered.
// The handler is a plain function rather than an async one: an answer ready at once is sent at
// once, with no promise made for it; a handler's promise is handed to Fastify, whose error handler
// gets its rejections (and a handler that throws at once reaches it too).
export function endpoint<S extends TObject>(
  app: FastifyInstance,
  context: ServerContext,
  path: string,
  body: S,
  handler: EndpointHandler<S>,
  options: EndpointOptions = {},
): void {
  const keysChecked = (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    if (!authorised(request, context)) {
      reply.code(401).send(unauthorised);
      return;
    }
    done();
  };
  // A route without checks of its own checks the keys in its handler: no hook on its path.
  const checked = options.preHandler !== undefined;
  const schema = checkedBody(body);
  app.post(
    path,
    checked ? { ...schema, preValidation: keysChecked, ...options } : schema,
    (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> | undefined => {
      if (!checked && !authorised(request, context)) {
        reply.code(401).send(unauthorised);
        return;
      }
      const refusal = bodyRefusal(request.validationError);
      if (refusal !== null) {
        reply.code(refusal.status).send(refusal.envelope);
        return;
      }
      const answer = handler(request.body as ApiBody<S>, request);
      if (answer instanceof Promise) return answer.then((ready) => sendAnswer(request, reply, ready) ?? reply);
      // Returning the reply would make Fastify wait on it as on a promise (a reply is thenable).
      return sendAnswer(request, reply, answer);
    },
  );
}

/** A body member as text: a text as it is, a number as its decimal text, anything else "". */
export function text(body: Readonly<Body>, name: string): string {
  const value = Object.hasOwn(body, name) ? body[name] : undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
