import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PushCall {
  method: string;
  url: string;
  authorization: string | undefined;
  body: unknown;
}

export type PushAnswer = { status: number; body: string } | 'hang';

// A stand-in for the push vendor's REST API on a free loopback port: it records each call and
// answers as the test says ('hang' never answers, for the time-out path).
export async function startFakePushApi(answer: PushAnswer = { status: 200, body: '{"id":"n-1"}' }) {
  const calls: PushCall[] = [];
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
      calls.push({
        method: request.method ?? '',
        url: request.url ?? '',
        authorization: request.headers.authorization,
        body,
      });
      if (next === 'hang') return;
      response.writeHead(next.status, { 'content-type': 'application/json' }).end(next.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/notifications`,
    calls,
    answer: (value: PushAnswer) => {
      next = value;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
