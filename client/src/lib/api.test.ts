// The request contract: every operation, as its request leaves the station and reaches a server.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, withRecordingServer, type RecordedRequest, type RecordingServer } from '../../../test-setup/recording-server';
import { API_CASES as cases } from '../../../test-setup/api-cases';
import { api } from './api';
import { administrationOperations } from './api/administration';
import { billingOperations } from './api/billing';
import { patientsOperations } from './api/patients';
import { reportsOperations } from './api/reports';
import { staffOperations } from './api/staff';
import { stockOperations } from './api/stock';
import { visitsOperations } from './api/visits';
import { setServerUrl, setToken } from './session';
import { TIMEOUT_MESSAGE } from './transport';

let locale = 'pt-BR';
vi.mock('./i18n', () => ({ currentLocale: () => locale }));

let server: RecordingServer;

const recording = withRecordingServer();
beforeAll(() => {
  server = recording();
});
beforeEach(() => {
  setServerUrl(server.origin);
  setToken('tok-123');
  locale = 'pt-BR';
});
afterEach(() => {
  vi.useRealTimers();
});

function settleFlag(promise: Promise<unknown>): { settled: boolean } {
  const flag = { settled: false };
  promise.then(
    () => (flag.settled = true),
    () => (flag.settled = true),
  );
  return flag;
}

async function formParts(request: RecordedRequest): Promise<Array<[string, string] | [string, string, number]>> {
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'Content-Type': String(request.headers['content-type']) },
  }).formData();
  return [...form.entries()].map(([name, value]) =>
    typeof value === 'string' ? [name, value] : [name, value.name, value.size],
  );
}

describe('every operation', () => {
  it('is in the contract below', () => {
    expect(new Set(cases.map((c) => c.op))).toEqual(new Set(Object.keys(api)));
  });

  it('has one name across the domains: the table is spread together, so a second one would hide the first', () => {
    const domains = [
      staffOperations,
      patientsOperations,
      visitsOperations,
      billingOperations,
      reportsOperations,
      administrationOperations,
      stockOperations,
    ];
    const names = domains.flatMap((operations) => Object.keys(operations));
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  it.each(cases.map((c) => [`${c.op} ${c.method} ${c.url}`, c] as const))(
    '%s leaves with its method, URL, headers, body and time-out',
    async (_label, c) => {
      // The product check before sign-in is answered; every operation's own request is held open.
      server.respond((request) => (request.url === '/api/product' ? json({ product: 'wardquarn' }) : 'hold'));
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const outcome = c.call();
      outcome.catch(() => undefined);
      const settled = settleFlag(outcome);

      let request = await server.nextRequest();
      if (c.op === 'login') request = await server.nextRequest();

      expect(server.fetchedUrls.at(-1)).toBe(server.origin.replace('http://', 'https://') + c.url);
      expect(request.method).toBe(c.method);
      expect(request.url).toBe(c.url);
      expect(request.headers.authorization).toBe('Bearer tok-123');
      expect(request.headers['x-locale']).toBe('pt-BR');
      expect(request.headers['x-zelmor-version']).toBe('0.7.1');
      if (c.form) {
        expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/u);
        expect(await formParts(request)).toEqual(c.form);
      } else if (c.body !== undefined) {
        expect(request.headers['content-type']).toBe('application/json');
        expect(JSON.parse(request.body.toString('utf8'))).toEqual(c.body);
      } else {
        expect(request.headers['content-type']).toBeUndefined();
        expect(request.body.length).toBe(0);
      }

      const timeoutMs = c.timeoutMs ?? 15000;
      await vi.advanceTimersByTimeAsync(timeoutMs - 1);
      expect(settled.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).rejects.toThrow(TIMEOUT_MESSAGE);
    },
  );
});

describe('request values', () => {
  it('reads the token and the locale when each request starts', async () => {
    server.respond(() => json({ user: {} }));
    setToken(null);
    locale = 'ar';
    await api.getMe();
    const [request] = server.requests;
    expect(request!.headers.authorization).toBeUndefined();
    expect(request!.headers['x-locale']).toBe('ar');
  });

  it.each([
    ['no stored address', null, 'https://localhost:4000/api/me'],
    ['a plain-HTTP address', 'http://clinic.test:4000', 'https://clinic.test:4000/api/me'],
    ['a plain-HTTP address in capitals', 'HTTP://clinic.test:4000', 'https://clinic.test:4000/api/me'],
    ['a trailing slash, kept as typed', 'https://clinic.test:4000/', 'https://clinic.test:4000//api/me'],
  ])('with %s the request goes to %s', async (_label, stored, expected) => {
    // Nothing listens there: only the URL handed to fetch matters.
    if (stored === null) localStorage.removeItem('molarquarn.serverUrl');
    else setServerUrl(stored);
    await api.getMe().catch(() => undefined);
    expect(server.fetchedUrls.at(-1)).toBe(expected);
    expect(localStorage.getItem('molarquarn.serverUrl')).toBe(stored);
  });

  it.each([['..'], ['lab/../../api/settings'], ['./x.png']])(
    'refuses the file path %s before anything is sent',
    async (filePath) => {
      await expect(api.fetchFileBlob(filePath)).rejects.toThrow('Refused path argument');
      expect(server.fetchedUrls).toEqual([]);
    },
  );
});
