import { post } from './client';
import type { EndpointKey } from './Endpoints';
import { handleReply, type ReplySpec } from './handleReply';
import type { RequestBodies } from './RequestBodies';

// How a screen talks to the server: name the endpoint, its body and what its reply means.
export function request<K extends EndpointKey>(key: K, body: RequestBodies[K], spec: ReplySpec): Promise<void> {
  return post(key, body).then((outcome) => handleReply(outcome, spec));
}
