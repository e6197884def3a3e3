import { asList, isNotFound, present, type ReplyView } from '../api/reply';
import { textRecordOf } from '../api/replyRecord';
import { request } from '../api/request';
import { deviceIdentity } from '../platform/deviceIdentity';
import { toastMessageIfNotEmpty, toastMessageMember } from './replyToasts';

// An item of the subscription reply: the date up to which the subscription runs, shown as it came.
const subscriptionItemFields = ['AppExipiredDate'] as const;

export type SubscriptionItem = Record<(typeof subscriptionItemFields)[number], string>;

// The items of a present `result`; one that is not a list ends in the failure path.
export function subscriptionItemsOf(result: unknown): SubscriptionItem[] {
  return asList(result).map((item) => textRecordOf(item, subscriptionItemFields));
}

export interface SubscriptionEffects {
  /** A "200" whose `result` is present, before the reply's message is shown. */
  onRunning: (result: unknown) => void;
  /** "201": the subscription has expired; its message has been shown unless empty. */
  onExpired: () => void;
  /** "404": the server no longer knows the account. */
  onNotFound?: () => void;
}

// The subscription check of the drawer and of the dashboard. Its reply is not guarded: one that
// arrives after the asking route lost focus is still acted on. A "200" shows its message whenever
// the member is there; a failure shows the two default toasts.
export function checkSubscription(mail: string, effects: SubscriptionEffects): Promise<void> {
  return request(
    'isExpired',
    { mail, deviceId: deviceIdentity().id },
    {
      test: 'none',
      onSuccess: (reply) => {
        if (present(reply.result)) effects.onRunning(reply.result);
        toastMessageMember(reply);
      },
      on201: (reply: ReplyView) => {
        toastMessageIfNotEmpty(reply);
        effects.onExpired();
      },
      onOtherCode: (reply) => {
        if (isNotFound(reply)) effects.onNotFound?.();
      },
    },
  );
}
