// A fetch for Node tests that trusts one certificate (the stand-in server's) and nothing else,
// so the station's client can run against the real HTTPS server without weakening TLS globally.
import { request } from 'node:https';

export function fetchTrusting(ca: string): typeof fetch {
  return async (input, init) => {
    const outgoing = new Request(input, init);
    const body = Buffer.from(await outgoing.arrayBuffer());
    const headers: Record<string, string> = {};
    outgoing.headers.forEach((value, name) => (headers[name] = value));
    if (body.length > 0) headers['content-length'] = String(body.length);
    return new Promise<Response>((resolve, reject) => {
      const req = request(outgoing.url, { method: outgoing.method, headers, ca }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const answerHeaders = new Headers();
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined) answerHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
          }
          const status = res.statusCode ?? 0;
          const empty = status === 204 || status === 304;
          resolve(new Response(empty ? null : Buffer.concat(chunks), { status, headers: answerHeaders }));
        });
        res.on('error', reject);
      });
      const signal = init?.signal;
      signal?.addEventListener('abort', () => req.destroy(new DOMException('This operation was aborted', 'AbortError')), { once: true });
      req.on('error', reject);
      req.end(body);
    });
  };
}
