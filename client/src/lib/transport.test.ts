/*
 * Runs the client's request functions against a local recording server and checks what callers get
 * back: parsed values, error texts and codes, time-outs and the headers sent. A typical test sets
 * the server's answer, calls through `api` or a transport function, then inspects the result, the
 * recorded requests or the shared `handler` mock. Hooks set the server address, token and handler
 * again before every test, so none depends on the session another left. Time-out tests hold the
 * answer and move a fake clock instead of waiting.
 */
import { resolveObjectURL } from 'node:buffer';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, withRecordingServer, type Answer, type RecordingServer } from '../../../test-setup/recording-server';
import { api } from './api';
import { getToken, setServerUrl, setSessionExpiredHandler, setToken } from './session';
import {
  ApiError,
  TIMEOUT_MESSAGE,
  apiRequest,
  assertServerProduct,
  fetchProductInfo,
  getAppVersion,
  newIdempotencyKey,
  transferTimeoutMs,
} from './transport';

let server: RecordingServer;
/**
 * The https form of the server's address, as the product-check messages are expected to quote it.
 */
let address: string;
const handler = vi.fn();

/**
 * Called at module level, but the getter it returns is used only inside `beforeAll`, which is why
 * `server` and `address` are filled there and not at their declaration.
 */
const recording = withRecordingServer();
beforeAll(() => {
  server = recording();
  address = server.origin.replace('http://', 'https://');
});
// A token is present in every test, so a missing Authorization header or an untouched session is a
// real result and not the effect of an empty start.
beforeEach(() => {
  setServerUrl(server.origin);
  setToken('tok-1');
  handler.mockReset();
  setSessionExpiredHandler(handler);
});
// Real timers come back even when a time-out test fails halfway; a fake `setTimeout` left in place
// would keep later requests from ever timing out.
afterEach(() => {
  vi.useRealTimers();
  setSessionExpiredHandler(null);
});

/**
 * Stands for an answer that is not JSON: as an error it has no text to quote, so the status must
 * appear; as a 2xx it cannot be parsed.
 */
const html = (status: number): Answer => ({ status, body: '<html><body>Oops</body></html>', headers: { 'Content-Type': 'text/html' } });
const file = new File(['abc'], 'a.pdf');

describe('ordinary requests', () => {
  it('gives a refused sign-in to the caller with the server text and leaves the session alone', async () => {
    // `api.login` asks for the product first, so that route must answer correctly or the 401 under
    // test would never be reached.
    server.respond((r) =>
      r.url === '/api/product' ? json({ product: 'wardquarn' }) : json({ error: 'Invalid name or PIN', code: 'invalid_credentials' }, 401),
    );
    const error = await api.login('Admin', '0000').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'ApiError', message: 'Invalid name or PIN', code: 'invalid_credentials' });
    // The sign-in path is exempt from the 401 rule in `apiRequest`: a wrong PIN says nothing about
    // the session already held, so the token stays too.
    expect(handler).not.toHaveBeenCalled();
    expect(getToken()).toBe('tok-1');
  });

  // Covers both routes to the 401 rule, `apiRequest` with `getMe` and `transfer` with the rest, as
  // each has its own check.
  it.each([
    ['getMe', () => api.getMe()],
    ['a transfer: lab upload', () => api.uploadLabFile({ patientId: 1, type: 'pdf', file })],
    ['a transfer: record import', () => api.importPhr(file)],
    ['a transfer: record export', () => api.exportPhr(1)],
    ['a transfer: file download', () => api.fetchFileBlob('lab/a.pdf')],
  ])('a 401 to %s runs the session-expired handler once and fails with "Session expired"', async (_label, call) => {
    server.respond(() => json({ error: 'Not signed in' }, 401));
    // The server's text is "Not signed in", so getting "Session expired" shows that the failure
    // comes from `expireSession` and that the error body is never turned into an `ApiError`.
    await expect(call()).rejects.toThrow(new Error('Session expired'));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // Screens may react to the rejection at once, so the session must already have been dealt with
  // by then.
  it('runs the handler before the caller sees the failure', async () => {
    server.respond(() => json({}, 401));
    const order: string[] = [];
    setSessionExpiredHandler(() => order.push('handler'));
    await api.getMe().catch(() => order.push('caller'));
    expect(order).toEqual(['handler', 'caller']);
  });

  // Only a non-empty string in `error` counts as the server's text. A null there, an empty body or
  // HTML falls back to the status, as in "Request failed: 400".
  it.each([
    ['an HTML 500', html(500), 'Request failed: 500', undefined],
    ['an error with a code', json({ error: 'Already recorded', code: 'visit_already_ended' }, 409), 'Already recorded', 'visit_already_ended'],
    ['a null error', json({ error: null }, 400), 'Request failed: 400', undefined],
    ['an empty body', { status: 503 }, 'Request failed: 503', undefined],
  ])('%s is an ApiError with its text and code', async (_label, answer, message, code) => {
    server.respond(() => answer);
    const error = await apiRequest('/api/visits/1/end', { method: 'POST', body: '{}' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe(message);
    expect((error as ApiError).code).toBe(code);
    // `code` is declared without being initialised, so an answer without one leaves the property
    // absent. Reading it would give undefined either way; only the own-property check tells the
    // two apart.
    expect(Object.hasOwn(error as object, 'code')).toBe(code !== undefined);
  });

  // Ordinary requests expect JSON in every 2xx answer. `JSON.parse` throws on the empty text as
  // well as on HTML, and that SyntaxError reaches the caller as it is.
  it.each([
    ['an empty body', { status: 200 }],
    ['an HTML body', html(200)],
  ])('a 2xx answer with %s fails', async (_label, answer) => {
    server.respond(() => answer);
    await expect(api.getSummary()).rejects.toThrow(SyntaxError);
  });

  it('passes a refused connection through unchanged', async () => {
    // Nothing is expected to listen on port 1, so fetch rejects with its own TypeError. The abort
    // timer has not fired, so `fetchWithTimeout` rethrows that error instead of the time-out text.
    setServerUrl('https://127.0.0.1:1');
    await expect(api.getMe()).rejects.toThrow(TypeError);
  });
});

describe('transfers', () => {
  // Transfers build their error through the `failure` callback, which gives a plain Error. Uploads
  // prefer the server's text and otherwise join their own words and the status; the download
  // reports the status even when the body has a text.
  it.each([
    ['upload with a server text', () => api.uploadLabFile({ patientId: 1, type: 'pdf', file }), json({ error: 'Unsupported type' }, 415), 'Unsupported type'],
    ['upload without one', () => api.uploadLabFile({ patientId: 1, type: 'pdf', file }), html(500), 'Upload failed: 500'],
    ['import without one', () => api.importPhr(file), { status: 422 }, 'Import failed: 422'],
    ['export without one', () => api.exportPhr(1), html(502), 'Export failed: 502'],
    ['download, whatever the body says', () => api.fetchFileBlob('lab/a.pdf'), json({ error: 'No such file' }, 404), 'File request failed: 404'],
  ])('%s fails with a plain error', async (_label, call, answer, message) => {
    server.respond(() => answer);
    const error = await call().catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as Error).message).toBe(message);
    expect(handler).not.toHaveBeenCalled();
  });

  it('gives the download as a local address of the bytes, and the export as its bytes', async () => {
    // The bytes 250 and 255 are not valid UTF-8, so reading the body as text anywhere on the way
    // would change them and fail the comparison.
    const bytes = Buffer.from([0, 1, 2, 250, 255]);
    server.respond(() => ({ body: bytes, headers: { 'Content-Type': 'application/octet-stream' } }));
    const objectUrl = await api.fetchFileBlob('lab/7/scan.dcm');
    expect(Buffer.from(await resolveObjectURL(objectUrl)!.arrayBuffer())).toEqual(bytes);
    // An object URL keeps its blob alive until it is revoked.
    URL.revokeObjectURL(objectUrl);
    const exported = await api.exportPhr(7);
    expect(Buffer.from(await exported.arrayBuffer())).toEqual(bytes);
  });
});

describe('transferTimeoutMs', () => {
  // Started MiB are rounded up: 1048577 bytes is one byte over 1 MiB, counts as 2 and gets 60000 +
  // 2 * 1000 = 62000 ms. Zero bytes get the base alone.
  it.each([
    [0, 60000],
    [1, 61000],
    [1048576, 61000],
    [1048577, 62000],
    [5.5 * 1048576, 66000],
    [200 * 1048576, 260000],
  ])('%i bytes get %i ms', (bytes, ms) => {
    expect(transferTimeoutMs(bytes)).toBe(ms);
  });
});

describe('product check', () => {
  // The expected texts are functions of the address because the table is built while tests are
  // collected, before `beforeAll` has set `address`.
  const notSaid = (a: string) =>
    `The server at ${a} did not say which product it runs, so this WardQuarn station cannot safely connect to it — check the server address.`;
  const answered = (status: number) => (a: string) =>
    `The server at ${a} answered ${status} when asked which product it runs, so this WardQuarn station cannot safely connect to it.`;
  const runs = (name: string) => () => `This server runs ${name}, but this app is WardQuarn — check the server address.`;

  // A 404 is taken as the older dental product, while other error statuses are quoted as they are.
  // A null `displayName` falls back to the product key, and for a matching key the display name
  // plays no part.
  it.each<[string, Answer, ((a: string) => string) | null]>([
    ['a 404 (an older dental server)', json({ error: 'Not found' }, 404), runs('MolarQuarn')],
    ['an empty object', json({}), notSaid],
    ['a body that is not JSON', html(200), notSaid],
    ['an empty product', json({ product: '' }), notSaid],
    ['a 503', json({ error: 'busy' }, 503), answered(503)],
    ['a 401, which is no session matter', json({ error: 'no' }, 401), answered(401)],
    ['another product', json({ product: 'skinquarn', displayName: 'SkinQuarn' }), runs('SkinQuarn')],
    ['another product without a display name', json({ product: 'dosequarn', displayName: null }), runs('dosequarn')],
    ['this product, whatever else it says', json({ product: 'wardquarn', displayName: 'Anything', extra: [1] }), null],
  ])('against %s', async (_label, answer, expected) => {
    server.respond(() => answer);
    const result = assertServerProduct();
    if (expected === null) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(new Error(expected(address)));
    // `askProduct` does not go through the 401 rule, so even the 401 row must leave the session
    // alone.
    expect(handler).not.toHaveBeenCalled();
  });

  it('sends none of the session headers', async () => {
    server.respond(() => json({ product: 'wardquarn' }));
    await assertServerProduct();
    const [request] = server.requests;
    expect(request!.url).toBe('/api/product');
    expect(request!.headers.authorization).toBeUndefined();
    expect(request!.headers['x-locale']).toBeUndefined();
    // Header names are looked up in lower case, the form in which Node's HTTP server reports them.
    expect(request!.headers['x-zelmor-version']).toBeUndefined();
  });

  it('names the time-out when the server does not answer within 15 seconds', async () => {
    server.respond(() => 'hold');
    // Only these two timers are faked, so the network traffic itself still runs. They are faked
    // before the call because `fetchWithTimeout` sets its timer at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = assertServerProduct();
    // The rejection happens while the clock is being advanced, before the `expect` below attaches
    // to it; without this handler Node would report it as unhandled.
    result.catch(() => undefined);
    // Waits until the request has arrived, so the clock runs out on a server that holds its answer
    // and not on a connection still being made.
    await server.nextRequest();
    await vi.advanceTimersByTimeAsync(15000);
    await expect(result).rejects.toThrow(new Error(`Could not confirm the server at ${address} runs WardQuarn: ${TIMEOUT_MESSAGE}`));
  });

  it('names a transport failure', async () => {
    setServerUrl('https://127.0.0.1:1');
    await expect(assertServerProduct()).rejects.toThrow(
      new Error('Could not confirm the server at https://127.0.0.1:1 runs WardQuarn: fetch failed'),
    );
  });

  it('stops a sign-in before the credentials leave', async () => {
    server.respond(() => json({}, 404));
    await expect(api.login('Admin', '4444')).rejects.toThrow(/MolarQuarn/u);
    // The product route is the sole request recorded, so the name and PIN were never sent.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/product']);
  });
});

describe('fetchProductInfo', () => {
  // Unlike `assertServerProduct`, this function does not judge the answer: an object without a
  // product is passed on, and failures become null.
  it.each<[string, Answer, unknown]>([
    ['a 404', json({}, 404), null],
    ['a body that is not JSON', html(200), null],
    ['a 2xx without a product', json({ version: '1.2.0' }), { version: '1.2.0' }],
  ])('gives %s as %j', async (_label, answer, expected) => {
    server.respond(() => answer);
    expect(await fetchProductInfo()).toEqual(expected);
  });

  it('gives none after a time-out', async () => {
    server.respond(() => 'hold');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const info = fetchProductInfo();
    await server.nextRequest();
    await vi.advanceTimersByTimeAsync(15000);
    expect(await info).toBeNull();
  });
});

describe('getAppVersion', () => {
  // The bridge is looked up on the global object, so one left behind would answer in later tests.
  afterEach(() => {
    delete (globalThis as { molarquarn?: unknown }).molarquarn;
  });

  it.each<[string, unknown, string]>([
    ['no bridge', undefined, '0.7.1'],
    ['a bridge without the member', {}, '0.7.1'],
    ['a bridge that answers null', { getVersion: () => Promise.resolve(null) }, '0.7.1'],
    ['a bridge that answers', { getVersion: () => Promise.resolve('0.8.0') }, '0.8.0'],
  ])('with %s gives %s', async (_label, bridge, version) => {
    if (bridge !== undefined) (globalThis as { molarquarn?: unknown }).molarquarn = bridge;
    expect(await getAppVersion()).toBe(version);
  });

  // The build's own version replaces a missing or non-text answer, not a rejected call, which
  // would otherwise be hidden.
  it('passes a failing bridge call to the caller', async () => {
    (globalThis as { molarquarn?: unknown }).molarquarn = { getVersion: () => Promise.reject(new Error('Refused: untrusted sender')) };
    await expect(getAppVersion()).rejects.toThrow('Refused: untrusted sender');
  });
});

describe('newIdempotencyKey', () => {
  it('gives a new UUID on every call', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(50);
    // The fixed 4 is the UUID version and [89ab] the variant, so this accepts random UUIDs only.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/u);
  });

  it('falls back to a time and random text without a UUID source', () => {
    // The whole property descriptor is saved, not just the value, so that `finally` can put the
    // property back exactly as it was. `configurable: true` on the replacement is what allows that
    // second definition.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
    Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true });
    try {
      const [a, b] = [newIdempotencyKey(), newIdempotencyKey()];
      // The random part may be short or empty: `Math.random()` can give 0, whose text has no
      // fraction digits.
      expect(a).toMatch(/^pay-[0-9a-z]+-[0-9a-z]{0,10}$/u);
      // Both keys may be made in the same millisecond, so the random part has to tell them apart.
      expect(a).not.toBe(b);
    } finally {
      Object.defineProperty(globalThis, 'crypto', saved);
    }
  });
});
