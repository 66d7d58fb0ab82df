import { X509Certificate, createHash } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import { connect, createServer as createTcpServer, type AddressInfo } from 'node:net';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCertificate } from '../../../../stand-in-server/cert';
import { startStandInServer, type StandInServer } from '../../../../stand-in-server/server';
import type { CertificateDecision, CertificateError } from '../port';
import { startTlsProxy, type TlsProxy } from './tls-proxy';

/**
 * The proxy compares the whole header value byte for byte, so the scheme's spelling and the single
 * space count as much as the encoded pair.
 */
function basic(username: string, password: string): string {
  return 'Basic ' + Buffer.from(`${username}:${password}`).toString('base64');
}

/**
 * Opens a tunnel as Chromium does: CONNECT, then TLS to the proxy. Resolves the CONNECT status and
 * head too. The proxy's own credentials go with it unless the test gives another header or none.
 */
function tunnel(
  proxy: TlsProxy,
  target: string,
  authorization: string | null = basic(proxy.credentials.username, proxy.credentials.password),
): Promise<{ status: string; head: string; tls: TLSSocket | null }> {
  return new Promise((resolve, reject) => {
    const raw = connect(proxy.port, '127.0.0.1');
    raw.on('error', reject);
    const auth = authorization === null ? '' : `Proxy-Authorization: ${authorization}\r\n`;
    raw.write(`CONNECT ${target} HTTP/1.1\r\nHost: ${target}\r\n${auth}\r\n`);
    let head = '';
    // The reply can arrive in pieces, so it is gathered until the blank line that ends the head.
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      // The listener has to go before TLS takes over the socket, because from then on the bytes
      // are TLS records and no longer text.
      raw.off('data', onData);
      const status = head.split('\r\n')[0]!;
      if (!status.includes(' 200 ')) {
        raw.destroy();
        resolve({ status, head, tls: null });
        return;
      }
      // The proxy's certificate is self-signed, so ordinary verification would fail here; the
      // tests compare its public-key hash instead.
      const tls = tlsConnect({ socket: raw, rejectUnauthorized: false, servername: 'localhost' }, () =>
        resolve({ status, head, tls }),
      );
      // A refused connection is torn down under the client and may surface as an error. Without a
      // listener that would be an uncaught exception; exchange needs only the close that follows.
      tls.on('error', () => undefined);
    };
    raw.on('data', onData);
  });
}

/** Sends a request over the tunnel and collects whatever comes back until the connection closes. */
function exchange(tls: TLSSocket, request: string): Promise<string> {
  // Resolves on close, never rejects: a connection dropped without an answer gives an empty
  // string, which the refusal tests look for.
  return new Promise((resolve) => {
    let answer = '';
    tls.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
      if (/\r\n\r\n/.test(answer) && /Content-Length: (\d+)/i.test(answer)) {
        const length = Number(/Content-Length: (\d+)/i.exec(answer)![1]);
        // The 4 is the blank line's own length, and latin1 keeps one character per byte. With the
        // blank line at index 120 and a Content-Length of 50, the client ends its side once 174
        // characters are in.
        if (answer.length - answer.indexOf('\r\n\r\n') - 4 >= length) tls.end();
      }
    });
    tls.on('close', () => resolve(answer));
    tls.write(request);
  });
}

let server: StandInServer;
let proxy: TlsProxy;
/**
 * The proxy's decide callback reads this at the moment it is asked, so a test sets it before
 * sending its request.
 */
let verdict: CertificateDecision = 'accept';
/**
 * The callback holds this very array, so tests empty it through its length instead of replacing
 * it.
 */
const decisions: CertificateError[] = [];

beforeAll(async () => {
  server = await startStandInServer({ port: 0, testMode: true });
  proxy = await startTlsProxy({
    decide: (error) => {
      decisions.push(error);
      return verdict;
    },
  });
});
afterAll(async () => {
  // Either may be undefined if the setup failed partway, and the cleanup must not hide that first
  // error.
  await proxy?.close();
  await server?.close();
});

describe('the certificate decision', () => {
  it.each([
    {
      name: 'a refused HTTPS request never reaches the server',
      verdict: 'refuse' as const,
      head: 'GET /api/product HTTP/1.1\r\nHost: localhost\r\n\r\n',
      url: '/api/product',
      scheme: 'https',
      answered: false,
    },
    {
      name: 'an accepted HTTPS request is answered by the server',
      verdict: 'accept' as const,
      head: 'GET /api/product HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
      url: '/api/product',
      scheme: 'https',
      answered: true,
    },
    {
      name: 'a refused WebSocket upgrade is decided as WSS and never reaches the server',
      verdict: 'refuse' as const,
      head:
        'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: localhost\r\nUpgrade: websocket\r\n' +
        'Connection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      url: '/socket.io/?EIO=4&transport=websocket',
      scheme: 'wss',
      answered: false,
    },
  ])('$name', async (c) => {
    verdict = c.verdict;
    decisions.length = 0;
    server.control.clearRequests();
    const { status, tls } = await tunnel(proxy, `localhost:${server.port}`);
    // Even a connection about to be refused gets this 200: the proxy can only name the URL in its
    // question after TLS is up and the request head has been read.
    expect(status).toBe('HTTP/1.1 200 Connection Established');
    // Chromium is shown the proxy's own certificate, the one its public-key hash names.
    const spki = new X509Certificate(tls!.getPeerCertificate().raw).publicKey.export({ type: 'spki', format: 'der' });
    expect(createHash('sha256').update(spki).digest('base64')).toBe(proxy.spkiHash);
    const answer = await exchange(tls!, c.head);
    // The URL is put together from the CONNECT target and the path in the request head, and the
    // Upgrade header turns https into wss.
    expect(decisions).toEqual([{ url: `${c.scheme}://localhost:${server.port}${c.url}`, fingerprint: server.certificate.fingerprint }]);
    if (c.answered) {
      expect(answer).toMatch(/^HTTP\/1\.1 200/);
      expect(answer).toContain('"product":"wardquarn"');
    } else {
      expect(answer).toBe('');
    }
    // The proxy has already completed TLS with the server by now, so the server's own request list
    // is what shows that no request was passed on.
    expect(server.control.requests.map((r) => r.path)).toEqual(c.answered ? ['/api/product'] : []);
  });

  it('is taken once per connection; later requests on it flow without asking again', async () => {
    verdict = 'accept';
    decisions.length = 0;
    const { tls } = await tunnel(proxy, `localhost:${server.port}`);
    const get = 'GET /api/product HTTP/1.1\r\nHost: localhost\r\n\r\n';
    // Both requests go out in one write, and only the second asks for the connection to close. The
    // proxy parses the first head and forwards everything it has read with it, so two answers come
    // back for one decision.
    const answer = await exchange(tls!, get + get.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
    expect(answer.match(/HTTP\/1\.1 200/g)).toHaveLength(2);
    expect(decisions).toHaveLength(1);
  });
});

describe('tunnels', () => {
  it.each([
    ['a server that is not listening', '127.0.0.1:1', /^HTTP\/1\.1 502/],
    ['a target with a path', 'localhost:4000/x', /^HTTP\/1\.1 400/],
    ["the browser's own services", 'accounts.google.com:443', /^HTTP\/1\.1 403/],
    ["the browser's own services, any case", 'UPDATE.GoogleAPIs.com.:443', /^HTTP\/1\.1 403/],
  ])('to %s are answered with an error status', async (_label, target, status) => {
    // Port 1 fails before TLS is established, hence 502. The slash makes the target unparsable,
    // hence 400. The service names are matched after lowercasing and dropping a final dot, hence
    // 403 for both spellings.
    expect((await tunnel(proxy, target)).status).toMatch(status);
  });

  it.each([
    ['with the credentials', true, /^HTTP\/1\.1 405/],
    ['without them', false, /^HTTP\/1\.1 407/],
  ])('are all the proxy serves: a plain HTTP request %s is refused', async (_label, withCredentials, status) => {
    // A plain request takes the server's request handler, not the tunnel one, and that handler
    // checks credentials first: 407 without them, 405 with them.
    const { username, password } = proxy.credentials;
    const auth = withCredentials ? `Proxy-Authorization: ${basic(username, password)}\r\n` : '';
    const answer = await new Promise<string>((resolve) => {
      const raw = connect(proxy.port, '127.0.0.1');
      let text = '';
      raw.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // Both answers carry Connection: close, so this event comes and ends the wait.
      raw.on('close', () => resolve(text));
      raw.write(`GET http://example.invalid/ HTTP/1.1\r\nHost: example.invalid\r\n${auth}\r\n`);
    });
    expect(answer).toMatch(status);
  });
});

describe("a client without this start's credentials", () => {
  // A bare listener: any connection the proxy dials to it counts, TLS or not.
  let dialled = 0;
  const target = createTcpServer((socket) => {
    dialled += 1;
    socket.destroy();
  });
  let other: TlsProxy;
  beforeAll(async () => {
    await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
    other = await startTlsProxy({ decide: () => 'accept' });
  });
  afterAll(async () => {
    await other?.close();
    await new Promise<void>((resolve) => target.close(() => resolve()));
  });

  // The headers are functions because the table is built while tests are collected, before the
  // setup hooks have started either proxy.
  it.each([
    ['no credentials', () => null],
    ['a wrong password', () => basic(proxy.credentials.username, 'guess')],
    ['another user name', () => basic('admin', proxy.credentials.password)],
    ["another start's credentials", () => basic(other.credentials.username, other.credentials.password)],
    ['the password alone', () => `Basic ${Buffer.from(proxy.credentials.password).toString('base64')}`],
    ['another scheme', () => `Bearer ${proxy.credentials.password}`],
  ])('gets 407 for %s, and no server is dialled nor any certificate decided', async (_label, authorization) => {
    decisions.length = 0;
    dialled = 0;
    // With valid credentials this target would get 403. Getting 407 shows that the credentials are
    // checked before the target is looked at.
    const browserService = await tunnel(proxy, 'accounts.google.com:443', authorization());
    const answer = await tunnel(proxy, `127.0.0.1:${(target.address() as AddressInfo).port}`, authorization());
    for (const { status, head } of [browserService, answer]) {
      expect(status).toBe('HTTP/1.1 407 Proxy Authentication Required');
      expect(head).toMatch(/\r\nProxy-Authenticate: Basic realm="station"\r\n/);
    }
    expect(dialled).toBe(0);
    expect(decisions).toEqual([]);
  });

  it('is made afresh at each start and kept off the command line', () => {
    expect(other.credentials.password).not.toBe(proxy.credentials.password);
    // The password is 32 random bytes in base64url, which makes 43 characters.
    expect(proxy.credentials.password.length).toBeGreaterThanOrEqual(32);
    expect(proxy.chromiumArgs().join(' ')).not.toContain(proxy.credentials.password);
  });
});

describe('large bodies', () => {
  const SIZE = 300 * 1024 * 1024;
  // One 1 MiB buffer is sent 300 times over, so producing the bodies adds little to the memory
  // being measured.
  const CHUNK = Buffer.alloc(1024 * 1024, 7);
  let files: Server;

  beforeAll(async () => {
    const certificate = await makeCertificate();
    files = createServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
      if (req.method === 'POST') {
        let received = 0;
        req.on('data', (chunk: Buffer) => (received += chunk.length));
        req.on('end', () => res.end(String(received)));
        return;
      }
      res.writeHead(200, { 'Content-Length': String(SIZE) });
      let sent = 0;
      const pump = () => {
        while (sent < SIZE) {
          sent += CHUNK.length;
          // A false return means the buffer is full. Writing on regardless would pile the body up
          // in this process and spoil the measurement, so the pump waits for drain.
          if (!res.write(CHUNK)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    });
    await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => files.close(() => resolve())));

  it('stream both ways through an accepted tunnel without being held whole', async () => {
    verdict = 'accept';
    // Client, proxy and file server share this process, so the figure includes the buffers of all
    // three.
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    const target = `127.0.0.1:${(files.address() as AddressInfo).port}`;
    const down = (await tunnel(proxy, target)).tls!;
    const received = await new Promise<number>((resolve) => {
      let bytes = 0;
      down.on('data', (chunk: Buffer) => (bytes += chunk.length));
      down.on('end', () => resolve(bytes));
      down.write('GET /scan.dcm HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    });
    // The count takes in the response head as well as the body, so it must exceed SIZE and not
    // equal it.
    expect(received).toBeGreaterThan(SIZE);

    const up = (await tunnel(proxy, target)).tls!;
    // The listeners are attached before the upload starts, so no part of the answer is missed.
    const counted = new Promise<string>((resolve) => {
      let text = '';
      up.on('data', (chunk: Buffer) => (text += chunk.toString()));
      up.on('end', () => resolve(text));
    });
    up.write(`POST /upload HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: ${SIZE}\r\n\r\n`);
    for (let sent = 0; sent < SIZE; sent += CHUNK.length) {
      // The upload respects backpressure too, for the same reason as the pump.
      if (!up.write(CHUNK)) await new Promise((resolve) => up.once('drain', resolve));
    }
    // The server answers with the number of bytes it counted, so the text after the blank line
    // must be exactly 314572800.
    expect(await counted).toMatch(new RegExp(`\\r\\n\\r\\n${SIZE}$`));
    clearInterval(sampler);
    // A proxy that held a body whole would grow by its size at least.
    expect(peak - baseline).toBeLessThan(SIZE / 3);
  }, 60_000);
});
