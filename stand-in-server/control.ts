import type { IncomingHttpHeaders } from 'node:http';

/** A scripted answer that replaces the normal one for matching requests. */
export interface ScriptedAnswer {
  method?: string;
  /** Exact path, or a prefix when it ends with "*". */
  path: string;
  status?: number;
  json?: unknown;
  body?: string;
  headers?: Record<string, string>;
  delayMs?: number;
  /** Destroy the connection without answering. */
  drop?: boolean;
  /** How many requests it answers; absent means until cleared. */
  times?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
  at: number;
}

export class TestControl {
  readonly requests: RecordedRequest[] = [];
  private scripts: ScriptedAnswer[] = [];

  script(answer: ScriptedAnswer): void {
    this.scripts.push({ ...answer });
  }

  clearScripts(): void {
    this.scripts = [];
  }

  clearRequests(): void {
    this.requests.length = 0;
  }

  record(request: RecordedRequest): void {
    this.requests.push(request);
  }

  /** Takes the first script that matches, counting down its uses. */
  take(method: string, path: string): ScriptedAnswer | null {
    const index = this.scripts.findIndex(
      (s) =>
        (s.method === undefined || s.method === method) &&
        (s.path.endsWith('*') ? path.startsWith(s.path.slice(0, -1)) : s.path === path),
    );
    if (index < 0) return null;
    const script = this.scripts[index]!;
    if (script.times !== undefined) {
      script.times -= 1;
      if (script.times <= 0) this.scripts.splice(index, 1);
    }
    return script;
  }
}
