/*
 * Drives the running server from outside, over real HTTPS and a real socket, and checks statuses,
 * headers, JSON bodies and the store. One server on a free port is started before the tests and
 * shared by them, so its request log and stations carry over from one test to the next. HTTP
 * requests go through one helper that collects the whole answer, while scripting and the look at
 * the stations use the server object directly.
 */
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io } from 'socket.io-client';
import { startStandInServer, type StandInServer } from './server';

let server: StandInServer;

beforeAll(async () => {
  // Test mode is what makes the server record requests and play scripted answers.
  server = await startStandInServer({ port: 0, testMode: true });
});
afterAll(async () => {
  await server.close();
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Resolves for any HTTP status, so that tests can assert on a 401 or a 503; a connection error
 * rejects. The server's own certificate is passed as the ca so that the TLS check can succeed.
 */
function call(method: string, path: string, headers: Record<string, string> = {}, body?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { method, headers, ca: server.certificate.cert }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    if (body !== undefined) req.write(JSON.stringify(body));
    req.end();
  });
}

const login = (name: string, pin: string) =>
  call('POST', '/api/auth/login', { 'Content-Type': 'application/json' }, { name, pin });

describe('stand-in server', () => {
  it('answers a preflight for the station headers', async () => {
    const answer = await call('OPTIONS', '/api/me', {
      Origin: 'https://station.invalid',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization, x-locale, x-zelmor-version, content-type',
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('https://station.invalid');
    // Lower-cased because the server lists the names in mixed case, such as X-Locale.
    const allowed = String(answer.headers['access-control-allow-headers']).toLowerCase();
    for (const header of ['authorization', 'x-locale', 'x-zelmor-version', 'content-type']) expect(allowed).toContain(header);
  });

  it('signs in by name and PIN, refuses a wrong PIN with its text, and serves /api/me', async () => {
    const refused = await login('Admin', '0000');
    expect(refused.status).toBe(401);
    expect(JSON.parse(refused.body)).toMatchObject({ error: expect.any(String) });

    const accepted = await login('Admin', '4444');
    expect(accepted.status).toBe(200);
    const { token, user } = JSON.parse(accepted.body) as { token: string; user: { role: string } };
    expect(user.role).toBe('admin');
    const me = await call('GET', '/api/me', { Authorization: `Bearer ${token}` });
    expect(JSON.parse(me.body)).toMatchObject({ user: { name: 'Admin', role: 'admin' }, defaultPin: true });
    expect((await call('GET', '/api/me', { Authorization: 'Bearer nope' })).status).toBe(401);
  });

  it('answers the product check without a session', async () => {
    const answer = await call('GET', '/api/product');
    expect(JSON.parse(answer.body)).toMatchObject({ product: 'wardquarn', displayName: 'WardQuarn' });
  });

  it('plays a scripted answer for the number of times given, and records requests', async () => {
    // With times at 1, the first call gets the scripted 503 and the second falls through to the
    // real route and its 200.
    server.control.script({ method: 'GET', path: '/api/product', status: 503, json: { error: 'busy' }, times: 1 });
    expect((await call('GET', '/api/product')).status).toBe(503);
    expect((await call('GET', '/api/product')).status).toBe(200);
    expect(server.control.requests.some((r) => r.path === '/api/product')).toBe(true);
  });

  it('refuses a socket with a bad token and accepts one with a good token', async () => {
    // Resolves in both cases, with a fixed word or with the error text, so a refusal can be
    // compared as a plain string. Reconnection is off so that a refused attempt is not repeated.
    const connect = (token: string) =>
      new Promise<string>((resolve) => {
        const socket = io(server.url, {
          auth: { token, stationId: 'st-1', stationName: 'Desk' },
          transports: ['websocket'],
          reconnection: false,
          rejectUnauthorized: false,
        });
        socket.on('connect', () => {
          socket.close();
          resolve('connected');
        });
        socket.on('connect_error', (error) => {
          socket.close();
          resolve(error.message);
        });
      });
    expect(await connect('bad')).toBe('Unauthorized');
    const { token } = JSON.parse((await login('Leo Lab', '3333')).body) as { token: string };
    expect(await connect(token)).toBe('connected');
    expect(server.store.stations.get('st-1')?.name).toBe('Desk');
  });
});
