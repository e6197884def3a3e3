import type { ServerSettings } from '../settings';

export type PushSettings = NonNullable<ServerSettings['push']>;

export type PushOutcome =
  | { kind: 'sent'; id: string }
  | { kind: 'refused'; status: number; detail: string }
  | { kind: 'timedOut'; afterMs: number }
  | { kind: 'failed'; detail: string };

/**
 * The app does not sign in to the push service with an id of ours, so the service cannot tell
 * which install belongs to which subscriber: a push goes to the segment of every opted-in install.
 * It carries only what the notifications list already shows to any device.
 */
export const pushSegment = 'Total Subscriptions';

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
export async function sendPush(push: PushSettings, text: string): Promise<PushOutcome> {
  const payload = {
    app_id: push.appId,
    target_channel: 'push',
    included_segments: [pushSegment],
    contents: { en: text },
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
    return { kind: 'refused', status: response.status, detail };
  } catch (error) {
    if (textMember(error, 'name') === 'TimeoutError') return { kind: 'timedOut', afterMs: push.timeoutMs };
    const message = textMember(error, 'message') || String(error);
    const cause = textMember(member(error, 'cause'), 'message');
    return { kind: 'failed', detail: cause ? `${message}: ${cause}` : message };
  }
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
