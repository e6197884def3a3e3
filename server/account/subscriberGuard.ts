import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction, preHandlerHookHandler } from 'fastify';
import type { Queryable } from '../db/engine';
import { type Body, text } from '../lib/api';
import type { ServerContext } from '../lib/context';
import type { Envelope } from '../lib/envelope';
import { istDate } from '../lib/time';
import { deviceRow } from './devices';
import { deviceUsers, type KnownDevice } from './knownDevices';

// The device checks of every API route that needs them, as one pre-handler the route declares.
// What the advisory sells: a call's content (script, prices, follow-ups) while the call is open goes
// only to a device bound to a user whose subscription runs today (IST); anyone else gets a call once
// it has closed. Every route that gives out call data declares this guard before its handler, and
// the handler asks `audienceOf` what the request may see: a route that forgot the guard fails
// loudly rather than answering everyone as a subscriber.

export interface Subscriber {
  userId: number;
  email: string;
  validTill: string;
}

/** The user a device is bound to. */
export interface BoundUser {
  userId: number;
  email: string;
}

/** Where a device stands: a subscriber's, bound to a user without a running subscription, or unknown. */
export type Standing =
  { kind: 'subscriber'; subscriber: Subscriber } | { kind: 'lapsed'; user: BoundUser } | { kind: 'unknown' };

/** Who asks: a subscriber sees every call; the public only the calls that have closed. */
export type Audience = 'subscriber' | 'public';

function standingOf(device: Pick<KnownDevice, 'user' | 'validTill'> | undefined, now: Date): Standing {
  if (!device) return { kind: 'unknown' };
  const { user, validTill } = device;
  if (validTill === null || validTill < istDate(now))
    return { kind: 'lapsed', user: { userId: user.id, email: user.email } };
  return { kind: 'subscriber', subscriber: { userId: user.id, email: user.email, validTill } };
}

/** The standing of the device on the day of `now` (IST), as the database holds it now. */
export async function deviceStanding(db: Queryable, deviceId: string, now: Date): Promise<Standing> {
  if (deviceId === '') return { kind: 'unknown' };
  const row = await deviceRow(db, deviceId);
  return standingOf(row && { user: row, validTill: row.validTill }, now);
}

export interface GuardOptions {
  /**
   * The reply to a device that is not a subscriber's: the route then serves subscribers only.
   * Without it every device passes and the route gives each what `audienceOf` allows.
   */
  refuse?: (standing: 'lapsed' | 'unknown') => Envelope;
  /** The request's device id: the JSON body's `deviceid` unless the route names another. */
  deviceIdOf?: (request: FastifyRequest) => string;
  /**
   * Items of a select list the route's handler needs, read in the statement that reads the device
   * when the device is not kept (one round trip instead of two); `readAlongside` gives them.
   */
  alongside?: string;
}

/** What a guard read alongside the device, and the change mark just before it read. */
export interface ReadAlongside {
  row: Record<string, unknown>;
  mark: number | undefined;
}

const standings = new WeakMap<FastifyRequest, Standing>();
const alongsides = new WeakMap<FastifyRequest, ReadAlongside>();

const bodyDeviceId = (request: FastifyRequest): string => {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return '';
  return text(body as Body, 'deviceid');
};

/**
 * The guard, as a pre-handler of the route. The device's user and subscription are kept between
 * requests while the database's change mark stays the same (`DeviceUsers`), so a subscription that
 * lapses, is renewed or moves with its device counts from the next request on. A device kept is
 * decided at once, with no promise made.
 */
export function subscriberGuard(context: ServerContext, options: GuardOptions = {}): preHandlerHookHandler {
  const deviceIdOf = options.deviceIdOf ?? bodyDeviceId;
  const { refuse, alongside = '' } = options;
  const { db } = context;
  const users = deviceUsers(db);
  const decide = (
    request: FastifyRequest,
    reply: FastifyReply,
    done: HookHandlerDoneFunction,
    device: KnownDevice | undefined,
  ) => {
    const standing = standingOf(device, context.now());
    standings.set(request, standing);
    if (refuse && standing.kind !== 'subscriber') reply.send(refuse(standing.kind));
    else done();
  };
  return (request, reply, done) => {
    const deviceId = deviceIdOf(request);
    const known = deviceId === '' ? undefined : users.known(deviceId);
    if (deviceId === '' || known) {
      decide(request, reply, done, known);
      return;
    }
    // Read with no wait before the statement: the mark is the one the statement ran under.
    const mark = db.changeMark();
    users
      .find(deviceId, async (from, id) => {
        const row = await deviceRow(from, id, alongside);
        if (row && alongside !== '') alongsides.set(request, { row, mark });
        return row;
      })
      .then((device) => decide(request, reply, done, device), done);
  };
}

/** What the request's guard read alongside the device; undefined when the device was kept. */
export const readAlongside = (request: FastifyRequest): ReadAlongside | undefined => alongsides.get(request);

function standingFor(request: FastifyRequest): Standing {
  const standing = standings.get(request);
  if (!standing)
    throw new Error(`${request.routeOptions.url ?? request.url} reads its device's standing without subscriberGuard`);
  return standing;
}

/** What the request may see, as the route's guard found it. */
export const audienceOf = (request: FastifyRequest): Audience =>
  standingFor(request).kind === 'subscriber' ? 'subscriber' : 'public';

/** The subscriber the guard found for the request; null for any other device. */
export function subscriberOf(request: FastifyRequest): Subscriber | null {
  const standing = standingFor(request);
  return standing.kind === 'subscriber' ? standing.subscriber : null;
}

/** The user the request's device is bound to, whether or not a subscription runs; null for an unknown device. */
export function boundUserOf(request: FastifyRequest): BoundUser | null {
  const standing = standingFor(request);
  if (standing.kind === 'subscriber') return { userId: standing.subscriber.userId, email: standing.subscriber.email };
  return standing.kind === 'lapsed' ? standing.user : null;
}

// An address compared as SQLite folds case (ASCII letters only), alike on every engine.
const asciiFold = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/** The id of the user the request's device is bound to, when that user has this address (in any letter case). */
export function boundUserIdWithMail(request: FastifyRequest, mail: string): number | null {
  const user = boundUserOf(request);
  if (user === null || mail.trim() === '') return null;
  return asciiFold(user.email) === asciiFold(mail.trim()) ? user.userId : null;
}
