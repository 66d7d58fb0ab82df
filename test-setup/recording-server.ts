// A plain HTTP server that records what the station's requests carry when they arrive, and answers
// as a test tells it (or holds the request open, to let a time-out fire). The station only speaks
// HTTPS, so fetch is stubbed to turn the station's https:// URLs to this server's http:// ones at the
// fetch boundary and keeps the URLs as the station built them.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';

export interface RecordedRequest {
  method: string;
  /** Path and query as they arrived. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Answer {
  status?: number;
  body?: string | Buffer;
  headers?: Record<string, string>;
}

export type Responder = (request: RecordedRequest) => Answer | 'hold';

export interface RecordingServer {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** URLs exactly as the station handed them to fetch. */
  readonly fetchedUrls: string[];
  respond(responder: Responder): void;
  /** Resolves with the next request that arrives (or one that already arrived and was not taken). */
  nextRequest(): Promise<RecordedRequest>;
  reset(): void;
  close(): Promise<void>;
}

export const json = (value: unknown, status = 200): Answer => ({
  status,
  body: JSON.stringify(value),
  headers: { 'Content-Type': 'application/json' },
});

export async function startRecordingServer(): Promise<RecordingServer> {
  let responder: Responder = () => json({});
  const requests: RecordedRequest[] = [];
  const fetchedUrls: string[] = [];
  const held = new Set<ServerResponse>();
  let taken = 0;
  let waiters: Array<(request: RecordedRequest) => void> = [];

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      const waiter = waiters.shift();
      if (waiter) {
        taken += 1;
        waiter(request);
      }
      const answer = responder(request);
      if (answer === 'hold') {
        held.add(res);
        res.on('close', () => held.delete(res));
        return;
      }
      res.writeHead(answer.status ?? 200, answer.headers).end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    fetchedUrls.push(url);
    const plain = url.replace(/^https:\/\//u, 'http://');
    // Anything but this server is unreachable: a test must not touch the network.
    if (!plain.startsWith(origin + '/')) return Promise.reject(new TypeError('fetch failed'));
    return realFetch(plain, init);
  });

  return {
    origin,
    requests,
    fetchedUrls,
    respond(next) {
      responder = next;
    },
    nextRequest() {
      if (taken < requests.length) return Promise.resolve(requests[taken++]!);
      return new Promise((resolve) => waiters.push(resolve));
    },
    reset() {
      requests.length = 0;
      fetchedUrls.length = 0;
      taken = 0;
      waiters = [];
      for (const res of held) res.destroy();
      responder = () => json({});
    },
    close() {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Local storage for modules that run outside a browser. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

/**
 * Starts one recording server for a test file, with local storage for the station's values;
 * each test starts with both empty. Gives the server once it is running.
 */
export function withRecordingServer(): () => RecordingServer {
  let server: RecordingServer | undefined;
  beforeAll(async () => {
    vi.stubGlobal('localStorage', new MemoryStorage());
    server = await startRecordingServer();
  });
  afterAll(async () => {
    await server?.close();
    vi.unstubAllGlobals();
  });
  beforeEach(() => {
    server!.reset();
    localStorage.clear();
  });
  return () => server!;
}
