import { type EndpointKey, endpointAddress } from './Endpoints';
import type { RequestBodies } from './RequestBodies';
import { $header } from './requestHeaders';

// The one outcome of a request: a parsed body (whatever the HTTP status) or a failure
// (transport, or a body that is not JSON). Nothing throws out of here.
export type Transport = { kind: 'reply'; body: unknown } | { kind: 'failure'; error: unknown };

async function readJson(response: Response): Promise<Transport> {
  const text = await response.text();
  try {
    return { kind: 'reply', body: JSON.parse(text) };
  } catch (error) {
    return { kind: 'failure', error };
  }
}

// POST with exactly the headers of $header, a compact JSON body and no time-out or retry.
// Every request but `news` asks caches to revalidate ("no-cache").
export async function post<K extends EndpointKey>(key: K, body: RequestBodies[K]): Promise<Transport> {
  const init: RequestInit = {
    method: 'POST',
    headers: $header().map(([name, value]) => [name, value] as [string, string]),
    body: JSON.stringify(body),
  };
  if (key !== 'news') {
    init.cache = 'no-cache';
  }
  try {
    return await readJson(await fetch(endpointAddress(key), init));
  } catch (error) {
    return { kind: 'failure', error };
  }
}

// A news feed: a plain GET with no headers, no body and no cache mode.
export async function getFeed(url: string): Promise<Transport> {
  try {
    return await readJson(await fetch(url));
  } catch (error) {
    return { kind: 'failure', error };
  }
}
