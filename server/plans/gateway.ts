import crypto from 'node:crypto';

// The seam between the payments and whoever takes the money: Razorpay's payment links, or in demo
// mode the test-mode checkout, which takes none.

/** What a gateway is told of a payment whose client has accepted the terms. */
export interface GatewayPayment {
  id: number;
  planName: string;
  days: number;
  amountPaise: number;
  email: string;
  name: string;
  /** Where the gateway sends the payer back once paid: the payment's checkout page. */
  returnUrl: string;
  /** When the gateway stops taking money for it. */
  expiresAt: Date;
}

/** Money the gateway reports as taken for one of our payments. */
export interface ReportedPayment {
  /** The gateway's id of the money taken. */
  reference: string;
  amountPaise: number;
  currency: string;
  linkId: string;
  /** The id of ours the link was made with. */
  referenceId: string;
}

type Started =
  /** The payer goes on to the gateway's page; paid is decided by the gateway's word later. */
  | { kind: 'redirect'; linkId: string; url: string }
  /** Test mode: no money moves, and the payment counts at once. */
  | { kind: 'paid'; reference: string };

export type LinkState = { kind: 'paid'; paid: ReportedPayment } | { kind: 'open' } | { kind: 'closed'; status: string };

export interface GatewayRefund {
  id: string;
  status: string;
  amountPaise: number;
}

/**
 * The gateway could not be asked, or said no. `refused`: it answered that it did nothing (the request
 * may be made again); otherwise whether it acted is not known (a time-out, a lost answer, its error).
 */
export class GatewayError extends Error {
  constructor(
    message: string,
    readonly refused: boolean,
  ) {
    super(message);
  }
}

export interface PaymentGateway {
  readonly name: 'test-mode' | 'razorpay';
  /** Whether `start` makes a link the payer is sent to (one per payment), or counts the payment at once. */
  readonly makesLinks: boolean;
  /** Origins of the gateway's own pages the payer is sent to: the app page may frame them. */
  readonly hostedOrigins: readonly string[];
  /** Starts taking the money. `again`: an earlier start may have made the link before its answer was lost. */
  start(payment: GatewayPayment, again: boolean): Promise<Started>;
  /** What the gateway says of a link it made (the reconciliation). */
  linkState(linkId: string): Promise<LinkState>;
  /** Refunds part or all of money taken; `receipt` names the refund, to find it again. */
  refund(reference: string, amountPaise: number, receipt: string): Promise<GatewayRefund>;
  /** The refund made under the receipt, when its answer was lost; null when there is none. */
  findRefund(reference: string, receipt: string): Promise<GatewayRefund | null>;
}

// For trials and demos only: "Pay" counts at once, no money moves, and refunds are recorded only.
export const testModeGateway: PaymentGateway = {
  name: 'test-mode',
  makesLinks: false,
  hostedOrigins: [],
  async start() {
    return { kind: 'paid', reference: `test-${crypto.randomBytes(8).toString('hex')}` };
  },
  async linkState() {
    return { kind: 'open' };
  },
  async refund(_reference, amountPaise) {
    return { id: `test-refund-${crypto.randomBytes(8).toString('hex')}`, status: 'processed', amountPaise };
  },
  async findRefund() {
    return null;
  },
};
