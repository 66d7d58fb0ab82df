import type { IncomingHttpHeaders } from 'node:http';
import type { FileDownload, RouteAnswers } from './answers';
import type { Realtime } from './realtime';
import type { UserRole } from '../shared/contract';
import { isRecord } from '../shared/unknown-values';
import type { Store, StoreUser } from './store';

export interface RequestContext {
  readonly method: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** Parsed JSON body, or undefined when the body is not JSON. */
  readonly body: unknown;
  readonly rawBody: Buffer;
  readonly token: string | null;
  readonly user: StoreUser | null;
  readonly store: Store;
  /** Sends a live event to every station, or to one station or user. */
  readonly push: Realtime['push'];
}

/** What the server writes out: JSON when `json` is set, else the body. */
export interface AnyReply {
  status?: number;
  json?: unknown;
  body?: Buffer | string;
  headers?: Record<string, string>;
}

declare const checkedByOk: unique symbol;

/** Made by `ok` alone, so that no JSON reply of a route escapes the check against its answer. */
export interface JsonReply<A> {
  status: number;
  json: A;
  readonly [checkedByOk]: true;
}

export interface BodyReply {
  status?: number;
  body: Buffer | string;
  headers?: Record<string, string>;
}

export type Method = keyof RouteAnswers;
export type RoutePattern<M extends Method> = keyof RouteAnswers[M] & string;

/** A route's reply: its answer from the table as JSON, or bytes where the route sends a file. */
export type Reply<A> = [A] extends [FileDownload] ? BodyReply : JsonReply<A>;

export type Handler<A> = (ctx: RequestContext) => Reply<A> | Promise<Reply<A>>;

type AnyHandler = (ctx: RequestContext) => AnyReply | Promise<AnyReply>;

export interface RouteOptions {
  /** false: no session needed; true: any signed-in user; a list: only these roles. */
  auth?: boolean | readonly UserRole[];
}

interface Route {
  method: string;
  segments: string[];
  handler: AnyHandler;
  auth: boolean | readonly UserRole[];
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The answer's type comes from the route's entry in the table, never from the object given. */
export const ok = <A>(json: NoInfer<A>, status = 200): JsonReply<A> => ({ status, json }) as JsonReply<A>;

export class Router {
  private readonly routes: Route[] = [];

  add<M extends Method, P extends RoutePattern<M>>(
    method: M,
    pattern: P,
    handler: Handler<RouteAnswers[M][P]>,
    options: RouteOptions = {},
  ): void {
    this.routes.push({ method, segments: pattern.split('/'), handler, auth: options.auth ?? true });
  }

  /** Path segments arrive percent-encoded; params are decoded once, here. */
  match(method: string, path: string): { route: Route; params: Record<string, string> } | 'method' | null {
    const parts = path.split('/');
    let pathMatched = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      pathMatched = true;
      if (route.method === method) return { route, params };
    }
    return pathMatched ? 'method' : null;
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  const params: Record<string, string> = Object.create(null) as Record<string, string>;
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i]!;
    if (want === '*') {
      params['*'] = parts.slice(i).map(decodeSegment).join('/');
      return params;
    }
    const part = parts[i];
    if (part === undefined) return null;
    if (want.startsWith(':')) {
      if (part === '') return null;
      params[want.slice(1)] = decodeSegment(part);
    } else if (want !== part) {
      return null;
    }
  }
  return parts.length === pattern.length ? params : null;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function checkAuth(route: Pick<Route, 'auth'>, user: StoreUser | null): void {
  if (route.auth === false) return;
  if (!user) throw new HttpError(401, 'Not signed in');
  if (Array.isArray(route.auth) && !route.auth.includes(user.role)) {
    throw new HttpError(403, 'Not allowed for your role', 'forbidden');
  }
}

export function bodyOf(ctx: RequestContext): Record<string, unknown> {
  const body = ctx.body;
  if (!isRecord(body)) throw new HttpError(400, 'Expected a JSON object');
  return body;
}

export function intParam(ctx: RequestContext, name: string): number {
  const value = Number(ctx.params[name]);
  if (!Number.isInteger(value)) throw new HttpError(400, `Bad ${name}`);
  return value;
}
