import { post, takeHeldReply } from './client';
import type { EndpointKey } from './Endpoints';
import { handleReply, type ReplySpec } from './handleReply';
import type { RequestBodies } from './RequestBodies';
import { isSuccess, passes, ReplyView, type ResultTest } from './reply';

// How a screen talks to the server: name the endpoint, its body and what its reply means.
export function request<K extends EndpointKey>(key: K, body: RequestBodies[K], spec: ReplySpec): Promise<void> {
  return post(key, body).then((outcome) => handleReply(outcome, spec));
}

// A "200" passing the test that the transport already holds (on the web, the page's early request has
// brought it), for a screen to draw in its first render what its request's success path would draw a
// frame later. Anything else (not yet arrived, a "201", a failure, a failed test) is left for the
// request; null then.
export function takeArrivedSuccess<K extends EndpointKey>(
  key: K,
  body: RequestBodies[K],
  test: ResultTest,
): ReplyView | null {
  let success: ReplyView | null = null;
  takeHeldReply(key, body, (outcome) => {
    if (outcome.kind !== 'reply') return false;
    const reply = new ReplyView(outcome.body);
    if (!isSuccess(reply) || !passes(test, reply)) return false;
    success = reply;
    return true;
  });
  return success;
}
