// A small fake of the server behind global fetch: each request is recorded with its exact URL,
// headers and body text, and answered by the test's handler (a reply body, a raw text, or a failure).
export interface SentRequest {
  url: string;
  method: string;
  headers: [string, string][];
  body: string | undefined;
  cache: RequestCache | undefined;
  json: Record<string, unknown>;
  path: string;
}

export type FakeAnswer = { body: unknown; status?: number } | { text: string; status?: number } | { fail: true };

type Handler = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer> | undefined;

export interface FakeServer {
  requests: SentRequest[];
  on(path: string, answer: FakeAnswer | Handler): void;
  /** Requests to one endpoint path, in order. */
  sent(path: string): SentRequest[];
  /** Holds every answer until release() is called (for replies that arrive late). */
  hold(): () => void;
}

// jsdom, the web suites' document, has no fetch Response: there an answer has what the client reads of
// one, its status and its text.
class TextResponse {
  constructor(
    private readonly bodyText: string,
    readonly status: number,
  ) {}
  text() {
    return Promise.resolve(this.bodyText);
  }
}

function response(text: string, status: number): Response {
  if (typeof Response === 'undefined') return new TextResponse(text, status) as unknown as Response;
  return new Response(text, { status });
}

export function installFakeServer(base = 'https://api.quorvane.in'): FakeServer {
  const routes = new Map<string, Handler>();
  const requests: SentRequest[] = [];
  let gate: Promise<void> | null = null;
  const server: FakeServer = {
    requests,
    on(path, answer) {
      routes.set(path, typeof answer === 'function' ? answer : () => answer);
    },
    sent: (path) => requests.filter((r) => r.path === path),
    hold() {
      let release = () => {};
      gate = new Promise<void>((resolve) => {
        release = () => {
          gate = null;
          resolve();
        };
      });
      return release;
    },
  };
  const fakeFetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const headers = (init.headers ?? []) as [string, string][];
    const body = typeof init.body === 'string' ? init.body : undefined;
    let json: Record<string, unknown> = {};
    try {
      json = body ? JSON.parse(body) : {};
    } catch {
      json = {};
    }
    const path = url.startsWith(base) ? url.slice(base.length) : url;
    const sent: SentRequest = { url, method: init.method ?? 'GET', headers, body, cache: init.cache, json, path };
    requests.push(sent);
    if (gate) await gate;
    const answer = (await routes.get(path)?.(sent)) ?? { fail: true };
    if ('fail' in answer) throw new TypeError('Network request failed');
    const text = 'text' in answer ? answer.text : JSON.stringify(answer.body);
    return response(text, answer.status ?? 200);
  };
  global.fetch = jest.fn(fakeFetch) as unknown as typeof fetch;
  return server;
}
