import type { IncomingHttpHeaders } from 'node:http';
import type { PushTarget } from './realtime';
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
  readonly push: (event: string, payload: unknown, target?: PushTarget) => void;
}

export interface Reply {
  status?: number;
  json?: unknown;
  body?: Buffer | string;
  headers?: Record<string, string>;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export interface RouteOptions {
  /** false: no session needed; true: any signed-in user; a list: only these roles. */
  auth?: boolean | readonly UserRole[];
}

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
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

export const ok = (json: unknown, status = 200): Reply => ({ status, json });

export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler, options: RouteOptions = {}): void {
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
