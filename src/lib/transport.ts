// The one outcome of a request: a parsed body (whatever the HTTP status) or a failure (transport, or
// a body that is not JSON). Nothing throws out of the client.
export type Transport = { kind: 'reply'; body: unknown } | { kind: 'failure'; error: unknown };

/** Sends one request (its address and what fetch is given) and answers its outcome. */
export type Send = (address: string, init: RequestInit) => Promise<Transport>;

/** What start-up may put between the client and the network. */
export interface TransportWrapper {
  /** The send the client uses, built on its own plain one. */
  wrap: (send: Send) => Send;
  /**
   * A reply already at hand for this request, when `accept` takes it: handed over once (the request
   * then sends as usual); null otherwise. Sends nothing.
   */
  takeHeld: (address: string, init: RequestInit, accept: (outcome: Transport) => boolean) => Transport | null;
}
