/*
 * Runs the practice's HTTPS API and its realtime channel on one port, with extra controls for
 * tests. A request passes through the preflight answer, the body read, the test controls and
 * scripted answers, then route matching, the session check and the handler, whose reply is written
 * out with the CORS headers. The store, router and test control are made once and outlive a
 * restart, while the HTTPS server and realtime channel are rebuilt on each listen. A restart
 * therefore means stop first, then start.
 */
import { createServer, type Server as HttpsServer } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { getProduct, type ProductKey } from '../shared/products';
import { makeCertificate, type ServerCertificate } from './cert';
import { TestControl, type ScriptedAnswer } from './control';
import { HttpError, Router, checkAuth, type AnyReply, type RequestContext } from './http';
import { attachRealtime, type PushTarget, type Realtime } from './realtime';
import { registerAdminRoutes } from './routes/admin';
import { registerAuthRoutes } from './routes/auth';
import { registerBillingRoutes, scriptCryptoChecks, type ScriptedCryptoCheck } from './routes/billing';
import { registerExchangeRoutes } from './routes/exchange';
import { registerInventoryRoutes } from './routes/inventory';
import { registerLabRoutes } from './routes/labs';
import { registerPatientRoutes } from './routes/patients';
import { registerScheduleRoutes } from './routes/schedule';
import { registerStaffRoutes } from './routes/staff';
import { registerVisitRoutes } from './routes/visits';
import { Store } from './store';

export interface StandInOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  product?: ProductKey;
  version?: string;
  /** Enables scripted answers, the request log and the /__test/ control routes (loopback only). */
  testMode?: boolean;
  /**
   * Used as given until a start asks for a new one; when left out, one is made.
   */
  certificate?: ServerCertificate;
}

export interface StandInServer {
  readonly url: string;
  readonly port: number;
  readonly store: Store;
  readonly control: TestControl;
  /**
   * Replaced by a start with newCertificate, so clients that trust the old one have to read this
   * again.
   */
  certificate: ServerCertificate;
  /**
   * A function because each start attaches a new channel; a result kept from before a restart is
   * the closed one.
   */
  realtime(): Realtime;
  /** A test's push: any payload, for an event of the table. */
  push(event: string, payload: unknown, target?: PushTarget): void;
  /** Stops listening and cuts every connection; the store is kept. */
  stop(): Promise<void>;
  /** Listens again on the same port, optionally with a fresh certificate. */
  start(options?: { newCertificate?: boolean }): Promise<void>;
  close(): Promise<void>;
}

/**
 * A browser client that sends a new custom header needs it listed here, or its preflight fails.
 */
const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-Locale, X-Zelmor-Version, Idempotency-Key',
  'Access-Control-Expose-Headers': 'Content-Disposition, Content-Type',
  'Access-Control-Max-Age': '600',
};

export type RouteRegistrar = (router: Router) => void;

/** Route files of the screens' operations add themselves here. */
export const ROUTE_REGISTRARS: RouteRegistrar[] = [
  registerAuthRoutes,
  registerStaffRoutes,
  registerPatientRoutes,
  registerVisitRoutes,
  registerScheduleRoutes,
  registerLabRoutes,
  registerExchangeRoutes,
  registerBillingRoutes,
  registerAdminRoutes,
  registerInventoryRoutes,
];

/**
 * 268,435,456 bytes; a body of exactly this size is still accepted.
 */
const MAX_BODY_BYTES = 256 * 1024 * 1024;

export async function startStandInServer(options: StandInOptions = {}): Promise<StandInServer> {
  const productKey = options.product ?? 'wardquarn';
  const product = getProduct(productKey);
  const host = options.host ?? '127.0.0.1';
  const testMode = options.testMode ?? false;
  // The control routes are answered before the session check, so test mode is held to these exact
  // loopback names.
  if (testMode && !['127.0.0.1', 'localhost', '::1'].includes(host)) {
    throw new Error('The test control surface listens on loopback only');
  }
  const store = new Store({ product: productKey, displayName: product.displayName, version: options.version ?? '0.7.1' });
  const control = new TestControl();
  const router = new Router();
  for (const register of ROUTE_REGISTRARS) register(router);

  let certificate = options.certificate ?? (await makeCertificate());
  let https: HttpsServer;
  let realtime: Realtime;
  // With 0, listen replaces this by the port the system picked, so a later start comes back on the
  // same one.
  let port = options.port ?? 4000;
  const sockets = new Set<Socket>();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    const cors = { ...CORS_HEADERS, 'Access-Control-Allow-Origin': origin ?? '*', Vary: 'Origin' };
    const url = new URL(req.url ?? '/', 'https://stand-in');
    const method = req.method ?? 'GET';
    // Browsers send preflights without credentials, so they are answered before any session check.
    // They also stay out of the request log and use up no scripted answer.
    if (method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const rawBody = await readBody(req);
    // Comes before the recording below, so control calls neither show up in the log nor consume a
    // script.
    if (testMode && url.pathname.startsWith('/__test/')) {
      send(res, cors, await controlRoute(url.pathname, parseJson(rawBody)));
      return;
    }
    if (testMode) {
      control.record({
        method,
        path: url.pathname,
        query: url.search,
        headers: req.headers,
        body: rawBody.toString('utf8'),
        at: Date.now(),
      });
      // Taken after the request is recorded, so scripted requests are logged too. A scripted
      // answer bypasses the router, the session check and the handler.
      const scripted = control.take(method, url.pathname);
      if (scripted) {
        await answerScripted(req, res, cors, scripted);
        return;
      }
    }
    const auth = req.headers.authorization;
    const token = auth?.startsWith('Bearer ') ? auth.slice(7) : null;
    let reply: AnyReply;
    try {
      // The router tells an unknown path (null, 404) from a known path with another method
      // ('method', 405).
      const found = router.match(method, url.pathname);
      if (found === null) throw new HttpError(404, 'Not found');
      if (found === 'method') throw new HttpError(405, 'Method not allowed');
      const user = store.userForToken(token);
      checkAuth(found.route, user);
      const ctx: RequestContext = {
        method,
        path: url.pathname,
        params: found.params,
        query: url.searchParams,
        headers: req.headers,
        body: parseJson(rawBody),
        rawBody,
        token,
        user,
        store,
        push: (event, payload, target) => realtime.push(event, payload, target),
      };
      reply = await found.route.handler(ctx);
    } catch (error) {
      // An HttpError keeps its status, text and optional code. Anything else reaches the client
      // only as a plain 500, with the details going to the console.
      reply =
        error instanceof HttpError
          ? { status: error.status, json: { error: error.message, ...(error.code ? { code: error.code } : {}) } }
          : { status: 500, json: { error: 'Internal error' } };
      if (!(error instanceof HttpError)) console.error('[stand-in]', error);
    }
    send(res, cors, reply);
  }

  async function controlRoute(path: string, body: unknown): Promise<AnyReply> {
    const b = (body ?? {}) as Record<string, unknown>;
    switch (path) {
      case '/__test/script':
        control.script(b as unknown as ScriptedAnswer);
        return { json: { ok: true } };
      case '/__test/clear':
        control.clearScripts();
        control.clearRequests();
        scriptCryptoChecks(store, []);
        return { json: { ok: true } };
      case '/__test/crypto-checks':
        scriptCryptoChecks(store, Array.isArray(b.checks) ? (b.checks as ScriptedCryptoCheck[]) : []);
        return { json: { ok: true } };
      case '/__test/requests':
        return { json: control.requests };
      case '/__test/push':
        realtime.pushFromTest(String(b.event), b.payload, (b.target ?? {}) as PushTarget);
        return { json: { ok: true } };
      case '/__test/drop-sockets':
        realtime.dropSockets();
        return { json: { ok: true } };
      default:
        return { status: 404, json: { error: 'Not found' } };
    }
  }

  // Serves both the first start and restarts. The certificate is read here, so a replaced one
  // takes effect with the next listen.
  function listen(): Promise<void> {
    https = createServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
      handle(req, res).catch((error: unknown) => {
        console.error('[stand-in]', error);
        if (!res.headersSent) res.writeHead(500).end();
      });
    });
    // Raw sockets are tracked because closeAllConnections leaves out those upgraded to WebSocket,
    // which stop must cut as well.
    https.on('connection', (socket: Socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    // A TLS client that refuses our certificate is not a server error.
    https.on('tlsClientError', () => undefined);
    realtime = attachRealtime(https, store);
    return new Promise((resolve, reject) => {
      https.once('error', reject);
      https.listen(port, host, () => {
        const address = https.address();
        if (address && typeof address === 'object') port = address.port;
        // The handler is there to report a failed bind, such as a port in use. Left on, it would
        // quietly swallow later errors, since the promise has already settled.
        https.off('error', reject);
        resolve();
      });
    });
  }

  // The close callback fires only once the connections have ended, so open sockets are destroyed
  // right after close is called; otherwise a kept-alive client could hold this up. The callback
  // ignores any error, so a server that is already closed still resolves.
  async function stop(): Promise<void> {
    await realtime.close();
    await new Promise<void>((resolve) => {
      https.close(() => resolve());
      for (const socket of sockets) socket.destroy();
      https.closeAllConnections();
    });
  }

  await listen();
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const urlHost = host.includes(':') ? `[${host}]` : host === '127.0.0.1' ? 'localhost' : host;

  const server: StandInServer = {
    get url() {
      return `https://${urlHost}:${port}`;
    },
    get port() {
      return port;
    },
    store,
    control,
    certificate,
    realtime: () => realtime,
    push: (event, payload, target) => realtime.pushFromTest(event, payload, target),
    stop,
    // Needs a stop beforehand, as the port is otherwise still taken. A new certificate is stored
    // twice: in the variable that listen reads and on the object that callers read.
    async start(startOptions = {}) {
      if (startOptions.newCertificate) {
        certificate = await makeCertificate();
        server.certificate = certificate;
      }
      await listen();
    },
    close: stop,
  };
  return server;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        req.destroy();
        reject(new Error('Body too large'));
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Empty and malformed input both give undefined, so a handler cannot tell them apart.
 */
function parseJson(raw: Buffer): unknown {
  if (raw.length === 0) return undefined;
  try {
    return JSON.parse(raw.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The reply's own headers win over the CORS ones, and json wins over body. Only undefined counts
 * as absent, so a json of null is sent as the text null.
 */
function send(res: ServerResponse, cors: Record<string, string>, reply: AnyReply): void {
  const headers: Record<string, string> = { ...cors, ...reply.headers };
  let payload: Buffer | string = '';
  if (reply.json !== undefined) {
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
    payload = JSON.stringify(reply.json);
  } else if (reply.body !== undefined) {
    payload = reply.body;
  }
  res.writeHead(reply.status ?? 200, headers).end(payload);
}

async function answerScripted(
  req: IncomingMessage,
  res: ServerResponse,
  cors: Record<string, string>,
  scripted: ScriptedAnswer,
): Promise<void> {
  if (scripted.delayMs) await new Promise((resolve) => setTimeout(resolve, scripted.delayMs));
  // The delay has already run, so delayMs with drop holds the request for that time and then cuts
  // it. The client sees a broken connection, not a status.
  if (scripted.drop) {
    req.socket.destroy();
    return;
  }
  send(res, cors, {
    status: scripted.status ?? 200,
    ...(scripted.json !== undefined ? { json: scripted.json } : { body: scripted.body ?? '' }),
    ...(scripted.headers ? { headers: scripted.headers } : {}),
  });
}
