import type { ServerSettings } from '../settings';

type PushSettings = NonNullable<ServerSettings['push']>;

export type PushOutcome =
  | { kind: 'sent'; id: string }
  | { kind: 'refused'; status: number; detail: string; retryAfterMs?: number }
  | { kind: 'timedOut'; afterMs: number }
  | { kind: 'failed'; detail: string };

/** The most external ids the vendor takes in one request. */
export const vendorBatchLimit = 20_000;

/**
 * One request: the text to the installs logged in with these external ids (the app logs in with
 * its device id). The idempotency key makes a repeated request count once at the vendor.
 */
interface PushMessage {
  text: string;
  externalIds: string[];
  idempotencyKey: string;
  /** What the push carries beside its text; a push without it goes as plain text at normal priority. */
  event?: PushDetails;
}

/** The event a push carries: how it is delivered and what its data (not its visible text) holds. */
export interface PushDetails {
  /** The outbox id: the position the app's live stream names the same change by. */
  change: number;
  /** The event's sequence number in the record, when it has one. */
  recordSeq: number | null;
  /** Its call: the call's pushes share one group (Android) and thread (iOS). */
  callId: number | null;
  /** A call event's leaf hash in the record's tree; null for other pushes. */
  leaf: string | null;
  /** Whether the call event closed its call. */
  closes: boolean;
  /** High priority and time-sensitive (call events); normal otherwise. */
  urgent: boolean;
  /** Seconds the push is worth delivering (an intraday call's until its session closes); null for the default. */
  ttlSeconds: number | null;
}

/** What the push carries beside its text and the app reads, the phones' and the browsers' alike. */
export interface PushData {
  /** The position the app's live stream names the same change by. */
  change: number;
  /** The event's sequence number in the record; null when it has none (free text). */
  seq: number | null;
  /** A call event's leaf hash, its call and whether it closed the call (1) or not (0). */
  leaf?: string;
  call?: number;
  closes?: 0 | 1;
}

/**
 * The push's data: the change and record event it stands for and, for a call event, its place in
 * the record's tree, which the app keeps and checks against the published record once the call
 * has closed.
 */
export function pushData(event: PushDetails): PushData {
  const data: PushData = { change: event.change, seq: event.recordSeq };
  if (event.leaf !== null && event.callId !== null) {
    data.leaf = event.leaf;
    data.call = event.callId;
    data.closes = event.closes ? 1 : 0;
  }
  return data;
}

/** The vendor's fields for the event: priority, channel, interruption level, group, time to live and data. */
function vendorFields(push: PushSettings, event: PushDetails): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    data: pushData(event),
    // 10 is FCM's and APNs' high priority, which Doze and battery savers let through at once.
    priority: event.urgent ? 10 : 5,
    ios_interruption_level: event.urgent ? 'time_sensitive' : 'active',
  };
  if (event.urgent && push.androidChannelId) fields.android_channel_id = push.androidChannelId;
  if (event.callId !== null) {
    fields.android_group = `call-${event.callId}`;
    fields.thread_id = `call-${event.callId}`;
  }
  if (event.ttlSeconds !== null) fields.ttl = event.ttlSeconds;
  return fields;
}

const detailLimit = 300;

function errorsOf(body: unknown): string {
  if (typeof body === 'object' && body !== null && 'errors' in body) {
    return JSON.stringify((body as { errors: unknown }).errors).slice(0, detailLimit);
  }
  return '';
}

function idOf(body: unknown): string {
  if (typeof body === 'object' && body !== null && 'id' in body) {
    const id = (body as { id: unknown }).id;
    if (typeof id === 'string') return id;
  }
  return '';
}

async function readBody(response: Response): Promise<{ json: unknown; text: string }> {
  const text = await response.text();
  try {
    return { json: JSON.parse(text), text };
  } catch {
    return { json: undefined, text };
  }
}

// One push through the vendor's REST API (v2 key style), bounded by the configured time-out.
// Never throws; the outcome says what happened, without the key.
export async function sendPush(push: PushSettings, message: PushMessage): Promise<PushOutcome> {
  const payload = {
    app_id: push.appId,
    target_channel: 'push',
    include_aliases: { external_id: message.externalIds },
    contents: { en: message.text },
    idempotency_key: message.idempotencyKey,
    ...(message.event ? vendorFields(push, message.event) : {}),
  };
  try {
    const response = await fetch(push.apiUrl, {
      method: 'POST',
      headers: {
        Authorization: `Key ${push.restKey}`,
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/json',
      },
      body: JSON.stringify(payload),
      signal: AbortSignal.timeout(push.timeoutMs),
    });
    const body = await readBody(response);
    const id = idOf(body.json);
    // The service answers 200 with an empty id when nobody could be reached.
    if (response.ok && id !== '') return { kind: 'sent', id };
    const detail = errorsOf(body.json) || body.text.slice(0, detailLimit);
    const retryAfterMs = retryAfter(response.headers.get('retry-after'));
    return retryAfterMs === undefined
      ? { kind: 'refused', status: response.status, detail }
      : { kind: 'refused', status: response.status, detail, retryAfterMs };
  } catch (error) {
    return outcomeOfError(error, push.timeoutMs);
  }
}

/** What a request that threw came to: its time-out, or the failure with its cause. */
export function outcomeOfError(error: unknown, timeoutMs: number): PushOutcome {
  if (textMember(error, 'name') === 'TimeoutError') return { kind: 'timedOut', afterMs: timeoutMs };
  const message = textMember(error, 'message') || String(error);
  const cause = textMember(member(error, 'cause'), 'message');
  return { kind: 'failed', detail: cause ? `${message}: ${cause}` : message };
}

// Retry-After is seconds or an HTTP date.
function retryAfter(value: string | null): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const seconds = Number(value);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

/** Worth another try later: no answer, no connection, throttled or a vendor fault. */
export function isRetryable(outcome: PushOutcome): boolean {
  if (outcome.kind === 'timedOut' || outcome.kind === 'failed') return true;
  return outcome.kind === 'refused' && (outcome.status === 429 || outcome.status >= 500);
}

// Errors from fetch may come from another realm, so they are read by their members, not their class.
function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && name in value
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

function textMember(value: unknown, name: string): string {
  const found = member(value, name);
  return typeof found === 'string' ? found : '';
}

export function describePushOutcome(outcome: PushOutcome): string {
  switch (outcome.kind) {
    case 'sent':
      return `Push sent (id ${outcome.id}).`;
    case 'refused':
      return `Push refused: HTTP ${outcome.status} ${outcome.detail}`.trim();
    case 'timedOut':
      return `Push not confirmed: no answer within ${outcome.afterMs} ms.`;
    case 'failed':
      return `Push failed: ${outcome.detail}`;
  }
}
