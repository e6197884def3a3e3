import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PushCall {
  method: string;
  url: string;
  authorization: string | undefined;
  body: unknown;
  /** When the request arrived (ms since the epoch). */
  at: number;
}

/** 'hang' never answers; `hold` takes the push (as accepted) and never answers, for a sender killed before the reply lands. */
export type PushAnswer = { status: number; body: string; headers?: Record<string, string>; hold?: boolean } | 'hang';

function keyOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || !('idempotency_key' in body)) return undefined;
  const key = (body as { idempotency_key: unknown }).idempotency_key;
  return typeof key === 'string' ? key : undefined;
}

// A stand-in for the push vendor's REST API on a free loopback port: it records each call and
// answers as the test says ('hang' never answers, for the time-out path); answers queued with
// answerOnce come first. Like the vendor, it answers a repeated idempotency key with the reply the
// key first got, without a new push; `pushes` holds the requests that made one (accepted, 2xx).
export async function startFakePushApi(answer: PushAnswer = { status: 200, body: '{"id":"n-1"}' }) {
  const calls: PushCall[] = [];
  const pushes: PushCall[] = [];
  const byKey = new Map<string, Exclude<PushAnswer, 'hang'>>();
  const queued: PushAnswer[] = [];
  const waiting: Array<(call: PushCall) => void> = [];
  let next = answer;
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {}
      const call = {
        method: request.method ?? '',
        url: request.url ?? '',
        authorization: request.headers.authorization,
        body,
        at: Date.now(),
      };
      calls.push(call);
      const key = keyOf(body);
      const earlier = key === undefined ? undefined : byKey.get(key);
      const reply = earlier ?? queued.shift() ?? next;
      if (!earlier && reply !== 'hang' && reply.status < 300) {
        pushes.push(call);
        if (key !== undefined) byKey.set(key, { status: reply.status, body: reply.body, headers: reply.headers });
      }
      for (const wake of waiting.splice(0)) wake(call);
      if (reply === 'hang' || reply.hold) return;
      response.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers }).end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/notifications`,
    calls,
    pushes,
    answer: (value: PushAnswer) => {
      next = value;
    },
    answerOnce: (...values: PushAnswer[]) => {
      queued.push(...values);
    },
    /** Resolves at the next request's arrival. */
    nextCall: () => new Promise<PushCall>((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
