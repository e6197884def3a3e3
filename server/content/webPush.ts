import webpush from 'web-push';
import type { ServerSettings } from '../settings';
import { outcomeOfError, type PushData, type PushDetails, type PushOutcome } from './push';

// Web Push: a browser's subscription is an address at its push service and two keys; the payload
// is encrypted for those keys (RFC 8291) and the request signed with the server's VAPID key
// (RFC 8292), both by the web-push package. The request itself goes out with fetch, as the
// vendor's does, bounded by the same time-out.

type WebPushSettings = NonNullable<ServerSettings['webPush']>;

export interface WebSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** What the service worker is sent: the text it shows, and the data the phones' pushes carry. */
interface WebPushPayload extends PushData {
  text: string;
}

/** A new VAPID key pair, base64url. */
export function makeVapidKeys(): { publicKey: string; privateKey: string } {
  return webpush.generateVAPIDKeys();
}

const base64url = /^[A-Za-z0-9_-]+={0,2}$/;

/** A subscription as a browser's PushSubscription.toJSON() gives it, or null when it is not one. */
export function webSubscriptionOf(value: unknown): WebSubscription | null {
  if (typeof value !== 'object' || value === null) return null;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string' || endpoint.length > 2048 || typeof keys !== 'object' || keys === null) return null;
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return null;
  if (!base64url.test(p256dh) || p256dh.length > 200 || !base64url.test(auth) || auth.length > 100) return null;
  try {
    const url = new URL(endpoint);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  } catch {
    return null;
  }
  return { endpoint, p256dh, auth };
}

/** Sends one push to one subscription. Never throws; the outcome says what happened. */
export async function sendWebPush(
  settings: WebPushSettings,
  timeoutMs: number,
  subscription: WebSubscription,
  payload: WebPushPayload,
  event: PushDetails,
): Promise<PushOutcome> {
  try {
    const request = webpush.generateRequestDetails(
      { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      JSON.stringify(payload),
      {
        vapidDetails: { subject: settings.subject, publicKey: settings.publicKey, privateKey: settings.privateKey },
        urgency: event.urgent ? 'high' : 'normal',
        ...(event.ttlSeconds === null ? {} : { TTL: event.ttlSeconds }),
      },
    );
    const response = await fetch(request.endpoint, {
      method: request.method,
      headers: request.headers as Record<string, string>,
      body: request.body === null ? null : new Uint8Array(request.body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = (await response.text()).slice(0, 300);
    if (response.ok) return { kind: 'sent', id: response.headers.get('location') ?? '' };
    return { kind: 'refused', status: response.status, detail: text };
  } catch (error) {
    return outcomeOfError(error, timeoutMs);
  }
}

/** The push service no longer knows the subscription: it is forgotten. */
export const isGone = (outcome: PushOutcome) =>
  outcome.kind === 'refused' && (outcome.status === 404 || outcome.status === 410);
