import { settings } from '../config/settings';
import type { Send, Transport, TransportWrapper } from '../lib/transport';
import { type EndpointKey, endpointAddress } from './Endpoints';
import type { RequestBodies } from './RequestBodies';
import { $header } from './requestHeaders';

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
export function requestInit<K extends EndpointKey>(key: K, body: RequestBodies[K]): RequestInit {
  const init: RequestInit = {
    method: 'POST',
    headers: $header().map(([name, value]) => [name, value] as [string, string]),
    body: JSON.stringify(body),
  };
  if (key !== 'news') {
    init.cache = 'no-cache';
  }
  return init;
}

const send: Send = async (address, init) => {
  try {
    return await readJson(await fetch(address, init));
  } catch (error) {
    return { kind: 'failure', error };
  }
};

let transport: { send: Send; takeHeld: TransportWrapper['takeHeld'] } = { send, takeHeld: () => null };

// Start-up puts the platform's wrapper between the client and the network (the web's early start);
// a later call replaces it rather than wrapping it again.
export function wrapTransport(wrapper: TransportWrapper): void {
  transport = { send: wrapper.wrap(send), takeHeld: wrapper.takeHeld };
}

export async function post<K extends EndpointKey>(key: K, body: RequestBodies[K]): Promise<Transport> {
  return transport.send(endpointAddress(key), requestInit(key, body));
}

// The reply the transport already holds for this request, when the caller accepts it; null otherwise
// (the request then sends or takes it as usual). Sends nothing.
export function takeHeldReply<K extends EndpointKey>(
  key: K,
  body: RequestBodies[K],
  accept: (outcome: Transport) => boolean,
): Transport | null {
  return transport.takeHeld(endpointAddress(key), requestInit(key, body), accept);
}

// A post of its own, through `wrap` over the plain send rather than the wrapper start-up put in: the
// web page's early script, which runs before the app.
export function postThrough(wrap: (plain: Send) => Send) {
  const through = wrap(send);
  return async <K extends EndpointKey>(key: K, body: RequestBodies[K]): Promise<Transport> =>
    through(endpointAddress(key), requestInit(key, body));
}

// A news feed: a plain GET with no headers, no body and no cache mode.
export async function getFeed(url: string): Promise<Transport> {
  try {
    return await readJson(await fetch(url));
  } catch (error) {
    return { kind: 'failure', error };
  }
}

// Whether the server answers 404 for an address of the app's own files (a chunk of the web build),
// asked afresh past any cache, without the app's headers. A failure to ask says no.
export async function answersNotFound(address: string): Promise<boolean> {
  try {
    return (await fetch(address, { method: 'HEAD', cache: 'no-store' })).status === 404;
  } catch {
    return false;
  }
}

// The published record: a plain GET of its JSON, asking caches to revalidate.
export async function getRecord(path: string): Promise<Transport> {
  try {
    return await readJson(await fetch(settings.apiBaseUrl + path, { cache: 'no-cache' }));
  } catch (error) {
    return { kind: 'failure', error };
  }
}

// A failed check of the record, told to the server with the app's headers.
export function postRecordReport(body: { seq: number; leaf: string }): Promise<Transport> {
  return send(`${settings.apiBaseUrl}/record/report`, {
    method: 'POST',
    headers: $header().map(([name, value]) => [name, value] as [string, string]),
    body: JSON.stringify(body),
    cache: 'no-cache',
  });
}
