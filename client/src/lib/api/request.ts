// The pieces every domain's operations are built from: path and query builders, body helpers,
// and the verbs over the one request function.
import type { PaymentMethod } from '../../../../shared/contract';
import { apiRequest, serverErrorOr, transfer, transferTimeoutMs } from '../transport';
import type { Decoder } from './decode';

/** Refused before anything is sent: such a segment would climb out of its place on the server. */
function segment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') throw new Error(`Refused path argument: ${text}`);
  return encodeURIComponent(text);
}

/** Each argument becomes one percent-encoded path segment, so "#", "?", "%" or "/" cannot reshape the URL. */
export function p(strings: TemplateStringsArray, ...args: Array<string | number>): string {
  return strings.reduce((url, piece, i) => url + piece + (i < args.length ? segment(args[i]!) : ''), '');
}

/** A single query value; valid values pass unchanged, anything else cannot add parameters. */
export function q(name: string, value: string | number | undefined): string {
  return value === undefined ? '' : `?${name}=${encodeURIComponent(String(value))}`;
}

/** A lab file's path under /files/: every segment encoded, dot segments refused. */
export function filesPath(filePath: string): string {
  return '/files/' + filePath.split('/').filter((part) => part !== '').map(segment).join('/');
}

export function formQuery(entries: ReadonlyArray<readonly [string, string | number | null | undefined]>): string {
  const params = new URLSearchParams();
  for (const [name, value] of entries) {
    if (value !== undefined && value !== null && value !== '' && value !== 0) params.append(name, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** Optional texts are left out of a body when empty. */
export function nonEmpty(text: string | null | undefined): string | undefined {
  return text ? text : undefined;
}

/** A blank amount field reads as NaN; the server is sent 0 for it, never null. */
export function zeroWhenBlank(amount: number): number {
  return Number.isFinite(amount) ? amount : 0;
}

/** A reference means nothing for cash. */
export function referenceFor(method: PaymentMethod | undefined, reference: string | undefined): string | undefined {
  return method === 'cash' ? undefined : nonEmpty(reference?.trim());
}

/** Drops empty texts and numbers that are not finite, as the stock forms leave them out. */
export function filled<T extends object>(fields: T, keys: ReadonlyArray<keyof T>): Partial<T> {
  const body: Partial<T> = {};
  for (const key of keys) {
    const value = fields[key];
    if (value === undefined || value === null || value === '') continue;
    if (typeof value === 'number' && !Number.isFinite(value)) continue;
    body[key] = value;
  }
  return body;
}

/** An answer the station reads goes through its decoder; one it does not read stays unknown. */
export function get<T>(path: string, read: Decoder<T>): Promise<T> {
  return apiRequest<unknown>(path).then(read);
}

export function send(method: string, path: string, body?: object): Promise<unknown>;
export function send<T>(method: string, path: string, body: object | undefined, read: Decoder<T>): Promise<T>;
export function send<T>(method: string, path: string, body?: object, read?: Decoder<T>): Promise<unknown> {
  const answer = apiRequest<unknown>(path, body === undefined ? { method } : { method, body: JSON.stringify(body) });
  return read ? answer.then(read) : answer;
}

export function post(path: string, body?: object): Promise<unknown>;
export function post<T>(path: string, body: object | undefined, read: Decoder<T>): Promise<T>;
export function post<T>(path: string, body?: object, read?: Decoder<T>): Promise<unknown> {
  return read ? send('POST', path, body, read) : send('POST', path, body);
}

export function multipart(parts: ReadonlyArray<readonly [string, string | File]>): FormData {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, value.name);
  }
  return form;
}

export function upload(path: string, form: FormData, bytes: number, fallback: string): Promise<unknown>;
export function upload<T>(path: string, form: FormData, bytes: number, fallback: string, read: Decoder<T>): Promise<T>;
export function upload<T>(path: string, form: FormData, bytes: number, fallback: string, read?: Decoder<T>): Promise<unknown> {
  return transfer(path, { method: 'POST', body: form, timeoutMs: transferTimeoutMs(bytes), failure: serverErrorOr(fallback) }, async (response) => {
    const answer: unknown = await response.json();
    return read ? read(answer) : answer;
  });
}

type Operations = Record<string, (...args: never[]) => Promise<unknown>>;

/** A refused argument must reach the caller as a failed call, like every other failure. */
export function failingAsync<T extends Operations>(operations: T): T {
  const wrapped: Record<string, unknown> = {};
  for (const [name, operation] of Object.entries(operations)) {
    wrapped[name] = (...args: never[]) => {
      try {
        return operation(...args);
      } catch (error) {
        return Promise.reject(error);
      }
    };
  }
  return wrapped as T;
}

/** Every server operation the station sends; screens call them by name and build no URLs. */
