import type { Send, TransportWrapper } from '../lib/transport';

// Android and iOS: the app starts by itself, with no page running ahead of it, so no early reply is
// there to take and Login holds nothing back. The web build uses earlyStart.web.ts.

/** The client's transport as it is. */
export const earlyReplies: TransportWrapper = { wrap: (send) => send, takeHeld: () => null };

/** The page script's transport as it is. */
export const offerEarlyReplies = (send: Send): Send => send;

/** Nothing to note. */
export function noteEarlySignIn(): void {}

export function earlySignInAwaits(): boolean {
  return false;
}
