// The Chromium host's certificate decisions. Chromium sends the document's HTTPS and WSS traffic
// through this local proxy, which owns the TLS to the clinic server: it takes the server's real
// certificate, runs the ordinary verification and, when that fails, asks the shell's decision, all
// before a byte of the request goes out. Accepted connections are then piped both ways unchanged,
// so bodies of any size stream and WebSocket upgrades just work. Chromium trusts the proxy's own
// certificate through its public-key hash (--ignore-certificate-errors-spki-list) and nothing else.
// Only the station's own browser may use it: every request must carry the credentials made at this
// start, which Chromium is handed through its driver, never on its command line.
import { X509Certificate, createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import { isIP, type Socket } from 'node:net';
import { TLSSocket, checkServerIdentity, connect as tlsConnect, createSecureContext } from 'node:tls';
import selfsigned from 'selfsigned';
import type { CertificateDecision, CertificateError } from '../port';

/** A request head longer than this is not HTTP the station sends. */
export const MAX_REQUEST_HEAD_BYTES = 64 * 1024;
export const UPSTREAM_CONNECT_TIMEOUT_MS = 15_000;

export interface TlsProxyOptions {
  decide(error: CertificateError): CertificateDecision;
  connectTimeoutMs?: number;
}

export interface ProxyCredentials {
  readonly username: string;
  readonly password: string;
}

export interface TlsProxy {
  readonly port: number;
  /** What the station's browser answers the proxy's challenge with; never logged, never on a command line. */
  readonly credentials: ProxyCredentials;
  /** Base64 SHA-256 of the proxy certificate's public key. */
  readonly spkiHash: string;
  /** Chromium switches that route HTTPS and WSS through the proxy, loopback included. */
  chromiumArgs(): string[];
  close(): Promise<void>;
}

/** "sha256/" + Base64 of the DER certificate's SHA-256 digest, the same text the pins store. */
export function certificateFingerprint(der: Buffer): string {
  return 'sha256/' + createHash('sha256').update(der).digest('base64');
}

interface RequestHead {
  /** Everything read so far: the head and any body bytes behind it, to be sent on unchanged. */
  bytes: Buffer;
  path: string;
  upgrade: boolean;
}

function parseHead(bytes: Buffer, end: number): RequestHead | null {
  const lines = bytes.subarray(0, end).toString('latin1').split('\r\n');
  const parts = (lines[0] ?? '').split(' ');
  const path = parts[1] ?? '';
  if (parts.length !== 3 || !path.startsWith('/') || !/^HTTP\/1\.[01]$/.test(parts[2] ?? '')) return null;
  const upgrade = lines.slice(1).some((line) => /^upgrade:\s*websocket\s*$/i.test(line));
  return { bytes, path, upgrade };
}

/** Reads the first request head off the decrypted stream, leaving the stream paused. */
function readRequestHead(socket: TLSSocket): Promise<RequestHead | null> {
  return new Promise((resolve) => {
    let bytes = Buffer.alloc(0);
    const finish = (head: RequestHead | null) => {
      socket.off('data', onData);
      socket.off('end', onEnd);
      socket.off('close', onEnd);
      socket.off('error', onEnd);
      socket.pause();
      resolve(head);
    };
    const onEnd = () => finish(null);
    const onData = (chunk: Buffer) => {
      bytes = Buffer.concat([bytes, chunk]);
      const end = bytes.indexOf('\r\n\r\n');
      if (end >= 0) finish(parseHead(bytes, end));
      else if (bytes.length > MAX_REQUEST_HEAD_BYTES) finish(null);
    };
    socket.on('data', onData);
    socket.on('end', onEnd);
    socket.on('close', onEnd);
    socket.on('error', onEnd);
  });
}

// Chromium reaches for its maker's services (sign-in, component updates) whatever its flags say.
// No clinic server lives there, and the station must not call out to the internet on its own.
const BROWSER_SERVICE_DOMAINS = ['google.com', 'googleapis.com', 'gstatic.com', 'gvt1.com', 'gvt2.com'];

export function isBrowserServiceHost(host: string): boolean {
  const name = host.toLowerCase().replace(/\.$/u, '');
  return BROWSER_SERVICE_DOMAINS.some((domain) => name === domain || name.endsWith('.' + domain));
}

/** The CONNECT target as host (no brackets), port and its URL form, or null. */
function parseTarget(target: string | undefined): { host: string; port: number; authority: string } | null {
  if (!target || /[/?#@\s]/.test(target)) return null;
  try {
    const url = new URL(`https://${target}`);
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    if (host === '') return null;
    return { host, port: url.port === '' ? 443 : Number(url.port), authority: target };
  } catch {
    return null;
  }
}

/** The user name is fixed; the password, made afresh at each start, is the secret. */
export const PROXY_USERNAME = 'station';

/** The answer to every request that does not carry this start's credentials. */
const PROXY_CHALLENGE = 'Basic realm="station"';
const AUTH_REQUIRED =
  `HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: ${PROXY_CHALLENGE}\r\n` +
  'Content-Length: 0\r\nConnection: close\r\n\r\n';

function credentialCheck(credentials: ProxyCredentials): (req: IncomingMessage) => boolean {
  const expected = Buffer.from(
    'Basic ' + Buffer.from(`${credentials.username}:${credentials.password}`, 'utf8').toString('base64'),
    'latin1',
  );
  return (req) => {
    const given = Buffer.from(req.headers['proxy-authorization'] ?? '', 'latin1');
    return given.length === expected.length && timingSafeEqual(given, expected);
  };
}

async function proxyCertificate(): Promise<{ key: string; cert: string; spkiHash: string }> {
  const made = await selfsigned.generate([{ name: 'commonName', value: 'station local proxy' }], {
    algorithm: 'sha256',
    keyType: 'ec',
    curve: 'P-256',
    notAfterDate: new Date(Date.now() + 30 * 24 * 3600 * 1000),
  });
  const spki = new X509Certificate(made.cert).publicKey.export({ type: 'spki', format: 'der' });
  return { key: made.private, cert: made.cert, spkiHash: createHash('sha256').update(spki).digest('base64') };
}

export async function startTlsProxy(options: TlsProxyOptions): Promise<TlsProxy> {
  const { decide } = options;
  const connectTimeout = options.connectTimeoutMs ?? UPSTREAM_CONNECT_TIMEOUT_MS;
  const own = await proxyCertificate();
  const secureContext = createSecureContext({ key: own.key, cert: own.cert });
  const open = new Set<Socket>();
  const credentials: ProxyCredentials = { username: PROXY_USERNAME, password: randomBytes(32).toString('base64url') };
  const authorised = credentialCheck(credentials);

  function tunnel(req: IncomingMessage, client: Socket, early: Buffer): void {
    open.add(client);
    client.on('close', () => open.delete(client));
    client.on('error', () => undefined);
    // Before anything else: a stranger learns nothing of the target, and no server is dialled.
    if (!authorised(req)) {
      client.end(AUTH_REQUIRED);
      return;
    }
    const target = parseTarget(req.url);
    if (target === null) {
      client.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      return;
    }
    if (isBrowserServiceHost(target.host)) {
      client.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    const upstream = tlsConnect({
      host: target.host,
      port: target.port,
      ...(isIP(target.host) ? {} : { servername: target.host }),
      rejectUnauthorized: false,
      ALPNProtocols: ['http/1.1'],
    });
    open.add(upstream);
    upstream.on('close', () => {
      open.delete(upstream);
      if (established) client.destroy();
    });
    upstream.setTimeout(connectTimeout, () => upstream.destroy(new Error('timed out')));
    let established = false;
    // Unreachable servers are Chromium's to report, as a failed tunnel; nothing to log here.
    upstream.on('error', () => {
      if (!established) client.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
      else client.destroy();
    });
    upstream.once('secureConnect', () => {
      upstream.setTimeout(0);
      established = true;
      const peer = upstream.getPeerCertificate();
      if (!peer.raw) {
        upstream.destroy();
        return;
      }
      const fingerprint = certificateFingerprint(peer.raw);
      const ordinaryTrust = upstream.authorized && checkServerIdentity(target.host, peer) === undefined;
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (early.length > 0) client.unshift(early);
      const local = new TLSSocket(client, { isServer: true, secureContext, ALPNProtocols: ['http/1.1'] });
      local.on('error', () => upstream.destroy());
      local.on('close', () => upstream.destroy());
      void readRequestHead(local).then((head) => {
        if (head === null) {
          upstream.destroy();
          local.destroy();
          return;
        }
        const url = `${head.upgrade ? 'wss' : 'https'}://${target.authority}${head.path}`;
        // A certificate the ordinary verification accepts never reaches the pins.
        if (!ordinaryTrust && decide({ url, fingerprint }) !== 'accept') {
          upstream.destroy();
          local.destroy();
          return;
        }
        upstream.write(head.bytes);
        local.pipe(upstream);
        upstream.pipe(local);
      });
    });
  }

  const server = createServer((req, res) => {
    if (!authorised(req)) {
      res.writeHead(407, { 'Proxy-Authenticate': PROXY_CHALLENGE, Connection: 'close' }).end();
      return;
    }
    // Only tunnels: the document speaks nothing but HTTPS and WSS to its server.
    res.writeHead(405, { Connection: 'close' }).end();
  });
  server.on('connect', tunnel);
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;

  return {
    port,
    credentials,
    spkiHash: own.spkiHash,
    chromiumArgs: () => [
      `--proxy-server=https=127.0.0.1:${port}`,
      // Chromium sends loopback addresses around a proxy unless told otherwise.
      '--proxy-bypass-list=<-loopback>',
      `--ignore-certificate-errors-spki-list=${own.spkiHash}`,
    ],
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
