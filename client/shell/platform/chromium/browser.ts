import { existsSync } from 'node:fs';

/** Debian's Chromium, or the one named by CHROMIUM_PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(
    (p): p is string => typeof p === 'string' && p !== '',
  );
  const found = candidates.find((p) => existsSync(p));
  if (!found) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  return found;
}

/** Nothing of the browser's own reaches out: no sync, updates, background fetches or QUIC. */
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-gpu',
  '--disable-quic',
];

export interface SandboxChoice {
  readonly sandbox: boolean;
  /** Said once in the host's log when the sandbox is off. */
  readonly notice: string | null;
}

export const ROOT_SANDBOX_NOTICE = "[host] running as root: Chromium's renderer sandbox is off (it cannot run as root)";

/** Chromium refuses to start sandboxed as root; everywhere else the renderer keeps its sandbox. */
export function sandboxChoice(uid: number | undefined): SandboxChoice {
  return uid === 0 ? { sandbox: false, notice: ROOT_SANDBOX_NOTICE } : { sandbox: true, notice: null };
}

/** Launch output of a sandbox that could not start (Chromium's own words, and Playwright's rewrite of them). */
const SANDBOX_FAILURE = /No usable sandbox!|Chromium sandboxing failed!/u;

/**
 * A sandboxed launch that failed for want of a sandbox (user namespaces blocked, a setuid helper
 * missing) says so plainly; the station does not quietly carry on without it.
 */
export function explainLaunchFailure(error: unknown): Error {
  const text = error instanceof Error ? error.message : String(error);
  if (!SANDBOX_FAILURE.test(text)) return error instanceof Error ? error : new Error(text);
  return new Error(
    "Chromium could not start its renderer sandbox (\"No usable sandbox!\"). The station does not run without it. " +
      'Allow unprivileged user namespaces on this machine (for example the sysctl kernel.unprivileged_userns_clone=1, ' +
      'or an AppArmor profile that permits them for Chromium), then start the station again.',
    { cause: error },
  );
}
