// Every API reply is this envelope; "code" is a text.
export interface Envelope {
  code: '200' | '201' | '404';
  message?: string;
  result?: unknown;
  [extra: string]: unknown;
}

// A success carries no "message" member unless given one: the app toasts any message it finds.
export const ok = (result: unknown, extras: Record<string, unknown> = {}): Envelope => ({
  code: '200',
  result,
  ...extras,
});

export const fail = (message: string, extras: Record<string, unknown> = {}): Envelope => ({
  code: '201',
  message,
  ...extras,
});

export const notFound = (message: string): Envelope => ({ code: '404', message });
