import type { Send, Transport, TransportWrapper } from '../lib/transport';

// The web page's early start. The page's own small script (src/root/earlyRequests.ts) sends the app's
// first requests while the bundle still downloads and leaves their replies here; the app's client then
// takes each reply instead of sending its identical request again. The script and the bundle are
// separate programs on one page: what passes between them is held on the page's global object.
//
// A reply is taken at most once, and only by a request identical to it (address, method, headers,
// body and cache mode). A reply that arrived longer ago than the lifetime is stale and left alone, so
// a screen opened later fetches afresh.
export const earlyReplyLifetimeMs = 10_000;

const slot = '__quorvaneEarlyStart';

interface EarlyReply {
  signature: string;
  reply: Promise<Transport>;
  /** When the reply arrived (Date.now), null while it is awaited. */
  arrivedAt: number | null;
  /** The reply once it has arrived. */
  outcome: Transport | null;
}

interface EarlyStartState {
  replies: EarlyReply[];
  /** When the page noted that its `registered` reply signs a valid user in (Date.now). */
  signedInAt: number | null;
}

/** What the page holds, when anything. */
function found(): EarlyStartState | undefined {
  const state = (globalThis as { [slot]?: unknown })[slot];
  const replies = typeof state === 'object' && state !== null ? (state as { replies?: unknown }).replies : undefined;
  return Array.isArray(replies) ? (state as EarlyStartState) : undefined;
}

/** What the page holds, made on first use. */
function kept(): EarlyStartState {
  const existing = found();
  if (existing) return existing;
  const made: EarlyStartState = { replies: [], signedInAt: null };
  (globalThis as { [slot]?: unknown })[slot] = made;
  return made;
}

/** What makes two requests the same request. */
function requestSignature(address: string, init: RequestInit): string {
  return JSON.stringify([address, init.method ?? 'GET', init.headers ?? [], init.body ?? null, init.cache ?? null]);
}

const fresh = (entry: EarlyReply) => entry.arrivedAt === null || Date.now() - entry.arrivedAt <= earlyReplyLifetimeMs;

/** Removes and answers the first entry that `matches`; undefined when none does. */
function take(matches: (entry: EarlyReply) => boolean): EarlyReply | undefined {
  const entries = found()?.replies ?? [];
  const index = entries.findIndex(matches);
  return index < 0 ? undefined : entries.splice(index, 1)[0];
}

/**
 * The app's side: a request identical to one the page sent takes its reply, still on its way or
 * arrived within the lifetime. A failed early request counts as not sent, so the app sends its own.
 */
export const earlyReplies: TransportWrapper = {
  wrap:
    (send: Send): Send =>
    async (address, init) => {
      const signature = requestSignature(address, init);
      const early = take((entry) => entry.signature === signature && fresh(entry));
      if (early) {
        const outcome = await early.reply;
        if (outcome.kind === 'reply') return outcome;
      }
      return send(address, init);
    },
  takeHeld: (address, init, accept) => {
    const signature = requestSignature(address, init);
    const early = take(
      (entry) =>
        entry.signature === signature &&
        entry.arrivedAt !== null &&
        fresh(entry) &&
        entry.outcome !== null &&
        accept(entry.outcome),
    );
    return early?.outcome ?? null;
  },
};

/** The page script's side: each request is sent at once and its reply left for the app's identical one. */
export const offerEarlyReplies =
  (send: Send): Send =>
  (address, init) => {
    const reply = send(address, init);
    const entry: EarlyReply = { signature: requestSignature(address, init), reply, arrivedAt: null, outcome: null };
    kept().replies.push(entry);
    void reply.then((outcome) => {
      entry.arrivedAt = Date.now();
      entry.outcome = outcome;
    });
    return reply;
  };

/** Notes, for the Login screen, that the page's `registered` reply signs a valid user in. */
export function noteEarlySignIn(): void {
  kept().signedInAt = Date.now();
}

/**
 * Whether Login's automatic sign-in will take a `registered` reply that signs a valid user in: one
 * noted within the lifetime, so the app's identical request takes it rather than sending afresh.
 */
export function earlySignInAwaits(): boolean {
  const signedInAt = found()?.signedInAt;
  return typeof signedInAt === 'number' && Date.now() - signedInAt <= earlyReplyLifetimeMs;
}
