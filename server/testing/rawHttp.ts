import net from 'node:net';
import type { FastifyInstance } from 'fastify';

// HTTP over plain sockets on 127.0.0.1, for what a well-behaved client cannot send: broken requests,
// slow bodies, connections that never finish. Every wait is bounded.

export interface RawResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** The first response in the bytes read, once its head and its whole body (by content-length) are in. */
export function parseResponse(text: string): RawResponse | null {
  const end = text.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
  const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1]);
  if (!Number.isFinite(status)) return null;
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const body = Buffer.from(text.slice(end + 4), 'latin1');
  const length = Number(headers['content-length'] ?? body.length);
  if (body.length < length) return null;
  return { status, headers, body: body.subarray(0, length).toString('utf8') };
}

export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as net.AddressInfo).port;
}

export interface Exchange {
  /** The response, or null when none came before the connection closed or the wait ended. */
  response: RawResponse | null;
  /** Whether the server closed the connection (rather than the wait ending). */
  closedByServer: boolean;
  /** Milliseconds from connecting to the close, or to the end of the wait. */
  elapsedMs: number;
}

/**
 * Connects, writes `head` at once and then `trickle` one byte every `intervalMs`, until the server
 * answers and closes, or `waitMs` has passed (then the client closes).
 */
export function exchange(
  port: number,
  head: string | Buffer,
  options: { trickle?: string; intervalMs?: number; waitMs?: number; untilClosed?: boolean } = {},
): Promise<Exchange> {
  const { trickle = '', intervalMs = 200, waitMs = 3000, untilClosed = false } = options;
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    let settled = false;
    const finish = (closedByServer: boolean) => {
      if (settled) return;
      settled = true;
      clearInterval(timer);
      clearTimeout(deadline);
      socket.destroy();
      resolve({
        response: parseResponse(Buffer.concat(chunks).toString('latin1')),
        closedByServer,
        elapsedMs: Date.now() - started,
      });
    };
    const deadline = setTimeout(() => finish(false), waitMs);
    socket.on('data', (chunk) => {
      chunks.push(chunk);
      if (!untilClosed && parseResponse(Buffer.concat(chunks).toString('latin1'))) finish(false);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => finish(true));
    socket.on('connect', () => {
      socket.write(head);
      if (trickle !== '') {
        timer = setInterval(() => {
          if (sent < trickle.length && socket.writable) socket.write(trickle[sent++]);
        }, intervalMs);
      }
    });
  });
}
