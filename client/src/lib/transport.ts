import { currentProduct } from '../../../shared/products';
import { isRecord } from '../../../shared/unknown-values';
import { currentLocale } from './i18n';
import { expireSession, getServerUrl, getToken } from './session';
import type { ServerProductInfo } from '../../../shared/contract';
import { getBridge } from './bridge';

export const CLIENT_VERSION = '0.7.1';
export const VERSION_HEADER = 'X-Zelmor-Version';
export const REQUEST_TIMEOUT_MS = 15000;
export const TRANSFER_BASE_TIMEOUT_MS = 60000;
export const TIMEOUT_MESSAGE = 'Request timed out — server not responding';

const MIB = 1048576;
const LOGIN_PATH = '/api/auth/login';

/** The error of a non-2xx answer; screens tell the cases apart by `code` alone. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  // Declared, not initialised: an answer without a code leaves the property absent.
  declare readonly code?: string;

  constructor(message: string, code?: string) {
    super(message);
    if (code !== undefined) this.code = code;
  }
}

export interface RequestOptions {
  method?: string;
  /** Already serialised JSON text. */
  body?: string;
  headers?: Record<string, string>;
}

/** Read when each request starts, so a request in flight keeps the values it began with. */
export function sessionHeaders(): Record<string, string> {
  const token = getToken();
  return {
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
    'X-Locale': currentLocale(),
    [VERSION_HEADER]: CLIENT_VERSION,
  };
}

/** One extra second for each started MiB. */
export function transferTimeoutMs(bytes: number): number {
  return TRANSFER_BASE_TIMEOUT_MS + 1000 * Math.ceil(bytes / MIB);
}

/**
 * Sends one request under an abort time-out. With a reader, the answer's body is read under the same
 * deadline, so a body that stalls after the headers arrived cannot hang the caller either.
 */
export function fetchWithTimeout(url: string, options: RequestInit, timeoutMs: number): Promise<Response>;
export function fetchWithTimeout<T>(url: string, options: RequestInit, timeoutMs: number, read: (response: Response) => Promise<T>): Promise<T>;
export async function fetchWithTimeout<T>(
  url: string,
  options: RequestInit,
  timeoutMs: number,
  read?: (response: Response) => Promise<T>,
): Promise<T | Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { ...options, signal: controller.signal });
    return read ? await read(response) : response;
  } catch (error) {
    if (timedOut) throw new Error(TIMEOUT_MESSAGE);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

type JsonObject = Readonly<Record<string, unknown>>;

function asObject(value: unknown): JsonObject | null {
  return isRecord(value) ? value : null;
}

/** An error answer's body; an unreadable or empty one counts as an empty object. */
async function readErrorBody(response: Response): Promise<JsonObject> {
  try {
    return asObject(JSON.parse(await response.text())) ?? {};
  } catch {
    return {};
  }
}

function errorText(body: JsonObject): string | null {
  return typeof body.error === 'string' && body.error !== '' ? body.error : null;
}

export async function apiRequest<T>(path: string, options: RequestOptions = {}): Promise<T> {
  const url = getServerUrl() + path;
  const headers: Record<string, string> = {
    ...(options.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    ...sessionHeaders(),
    ...options.headers,
  };
  const init: RequestInit = { method: options.method ?? 'GET', headers };
  if (options.body !== undefined) init.body = options.body;
  return fetchWithTimeout(url, init, REQUEST_TIMEOUT_MS, async (response) => {
    if (response.status === 401 && path !== LOGIN_PATH) expireSession();
    if (!response.ok) {
      const body = await readErrorBody(response);
      throw new ApiError(errorText(body) ?? `Request failed: ${response.status}`, typeof body.code === 'string' ? body.code : undefined);
    }
    // Every 2xx answer of an ordinary request carries JSON; an empty or other body is a failure.
    return JSON.parse(await response.text()) as T;
  });
}

export interface TransferOptions {
  method: string;
  body?: BodyInit;
  json?: boolean;
  timeoutMs: number;
  /** Builds the error of a non-2xx answer other than 401. */
  failure: (response: Response) => Promise<Error>;
}

/** Lab upload, record import and export, file download: session headers and the 401 rule, no exemption. */
export function transfer<T>(path: string, options: TransferOptions, read: (response: Response) => Promise<T>): Promise<T> {
  const headers: Record<string, string> = {
    ...(options.json ? { 'Content-Type': 'application/json' } : {}),
    ...sessionHeaders(),
  };
  const init: RequestInit = { method: options.method, headers };
  if (options.body !== undefined) init.body = options.body;
  return fetchWithTimeout(getServerUrl() + path, init, options.timeoutMs, async (response) => {
    if (response.status === 401) expireSession();
    if (!response.ok) throw await options.failure(response);
    return read(response);
  });
}

/** A plain error with the server's text, or "<fallback>: <status>". */
export function serverErrorOr(fallback: string): (response: Response) => Promise<Error> {
  return async (response) => new Error(errorText(await readErrorBody(response)) ?? `${fallback}: ${response.status}`);
}

interface ProductAnswer {
  status: number;
  ok: boolean;
  body: unknown;
}

/** GET /api/product with no headers of ours: it must answer before anyone signs in. */
function askProduct(address: string): Promise<ProductAnswer> {
  return fetchWithTimeout(`${address}/api/product`, { method: 'GET' }, REQUEST_TIMEOUT_MS, async (response) => {
    let body: unknown = null;
    if (response.ok) {
      try {
        body = JSON.parse(await response.text());
      } catch {
        body = null;
      }
    }
    return { status: response.status, ok: response.ok, body };
  });
}

function reasonOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** A server that does not know the product route is an older dental server. */
const LEGACY_PRODUCT = { key: 'molarquarn', displayName: 'MolarQuarn' };

export async function assertServerProduct(): Promise<void> {
  const address = getServerUrl();
  const ours = currentProduct.displayName;
  let answer: ProductAnswer;
  try {
    answer = await askProduct(address);
  } catch (error) {
    throw new Error(`Could not confirm the server at ${address} runs ${ours}: ${reasonOf(error)}`);
  }
  let server: { key: unknown; displayName: string };
  if (answer.ok) {
    const body = asObject(answer.body);
    if (!body?.product) {
      throw new Error(
        `The server at ${address} did not say which product it runs, so this ${ours} station cannot safely connect to it — check the server address.`,
      );
    }
    server = { key: body.product, displayName: String(body.displayName ?? body.product) };
  } else if (answer.status === 404) {
    server = LEGACY_PRODUCT;
  } else {
    throw new Error(
      `The server at ${address} answered ${answer.status} when asked which product it runs, so this ${ours} station cannot safely connect to it.`,
    );
  }
  if (server.key !== currentProduct.key) {
    throw new Error(`This server runs ${server.displayName}, but this app is ${ours} — check the server address.`);
  }
}

export async function fetchProductInfo(): Promise<ServerProductInfo | null> {
  try {
    const answer = await askProduct(getServerUrl());
    return answer.ok ? (asObject(answer.body) as ServerProductInfo | null) : null;
  } catch {
    return null;
  }
}

/** The shell's installed version, or this build's when there is no shell to ask. */
export async function getAppVersion(): Promise<string> {
  const bridge = getBridge();
  if (typeof bridge?.getVersion !== 'function') return CLIENT_VERSION;
  const version = await bridge.getVersion();
  return typeof version === 'string' ? version : CLIENT_VERSION;
}

export function newIdempotencyKey(): string {
  const source = globalThis.crypto;
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  const fraction = Math.random().toString(36).split('.')[1] ?? '';
  return `pay-${Date.now().toString(36)}-${fraction.slice(0, 10)}`;
}
