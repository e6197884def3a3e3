import type { Transport } from './client';

// Replies to requests the web page sent before the app's bundle ran (the page's early script): each
// is taken at most once, and only by a request identical to it (address, method, headers, body and
// cache mode). A reply that arrived longer ago than the lifetime is stale and left alone, so a screen
// opened later fetches afresh.
export const earlyReplyLifetimeMs = 10_000;

const slot = '__quorvaneEarlyReplies';
const signInSlot = '__quorvaneEarlySignIn';

interface EarlyReply {
  signature: string;
  reply: Promise<Transport>;
  /** When the reply arrived (Date.now), null while it is awaited. */
  arrivedAt: number | null;
  /** The reply once it has arrived. */
  outcome: Transport | null;
}

function registry(create: boolean): EarlyReply[] | undefined {
  const holder = globalThis as { [slot]?: unknown };
  const held = holder[slot];
  if (Array.isArray(held)) return held as EarlyReply[];
  if (!create) return undefined;
  const made: EarlyReply[] = [];
  holder[slot] = made;
  return made;
}

/** What makes two requests the same request. */
export function requestSignature(address: string, init: RequestInit): string {
  return JSON.stringify([address, init.method ?? 'GET', init.headers ?? [], init.body ?? null, init.cache ?? null]);
}

/** Leaves the reply of a request sent early for the app's identical request to take. */
export function offerEarlyReply(signature: string, reply: Promise<Transport>): void {
  const entry: EarlyReply = { signature, reply, arrivedAt: null, outcome: null };
  registry(true)?.push(entry);
  void reply.then((outcome) => {
    entry.arrivedAt = Date.now();
    entry.outcome = outcome;
  });
}

/** The early reply to this request, removed so no other request takes it; null when there is none. */
export function takeEarlyReply(signature: string): Promise<Transport> | null {
  const entries = registry(false);
  if (!entries) return null;
  const index = entries.findIndex(
    (entry) =>
      entry.signature === signature &&
      (entry.arrivedAt === null || Date.now() - entry.arrivedAt <= earlyReplyLifetimeMs),
  );
  if (index < 0) return null;
  const [entry] = entries.splice(index, 1);
  return entry.reply;
}

/**
 * The early reply to this request when it has already arrived, is within the lifetime and is one the
 * caller accepts: removed, as by takeEarlyReply. Any other reply is left where it is, for the request.
 */
export function takeArrivedEarlyReply(signature: string, accept: (outcome: Transport) => boolean): Transport | null {
  const entries = registry(false);
  if (!entries) return null;
  const index = entries.findIndex(
    (entry) =>
      entry.signature === signature &&
      entry.arrivedAt !== null &&
      Date.now() - entry.arrivedAt <= earlyReplyLifetimeMs &&
      entry.outcome !== null &&
      accept(entry.outcome),
  );
  if (index < 0) return null;
  const [entry] = entries.splice(index, 1);
  return entry.outcome;
}

/** Notes, for the Login screen, that the early `registered` reply signs a valid user in. */
export function noteEarlySignIn(): void {
  (globalThis as { [signInSlot]?: unknown })[signInSlot] = Date.now();
}

/**
 * Whether Login's automatic sign-in will take an early `registered` reply that signs a valid user in:
 * one noted within the lifetime, so the app's identical request takes it rather than sending afresh.
 */
export function earlySignInAwaits(): boolean {
  const notedAt = (globalThis as { [signInSlot]?: unknown })[signInSlot];
  return typeof notedAt === 'number' && Date.now() - notedAt <= earlyReplyLifetimeMs;
}
