// The shell's bridge as the user interface sees it. The shell exposes it under `window.molarquarn`;
// in a plain browser (tests, development) it is absent, and every caller must work without it.

import type { CertMismatchInfo, DiscoveredServer, PinRecord, ShellBridge } from '../../../shared/bridge';

// What crosses the bridge is checked on arrival (usableServers, pinUrlOf, usableMismatch).
export type { CertMismatchInfo, DiscoveredServer, PinRecord, ShellBridge };

/** The bridge, or null when the page runs outside the shell. Members may still be missing: test each one. */
export function getBridge(): Partial<ShellBridge> | null {
  const candidate = (globalThis as { molarquarn?: unknown }).molarquarn;
  return candidate !== null && typeof candidate === 'object' ? (candidate as Partial<ShellBridge>) : null;
}

/** The key the shell keeps a server's pin under. */
export { hostKey } from '../../../shared/host-key';

/** The usable entries of a discovery answer: records with a text address (and a text name). */
export function usableServers(answer: unknown): DiscoveredServer[] {
  if (!Array.isArray(answer)) return [];
  return answer.flatMap((entry: unknown) => {
    if (entry === null || typeof entry !== 'object') return [];
    const { address, name } = entry as { address?: unknown; name?: unknown };
    return typeof address === 'string' && address !== '' ? [{ address, name: typeof name === 'string' ? name : '' }] : [];
  });
}

/** The URL of a pin record, or null when there is no usable record. */
export function pinUrlOf(record: unknown): string | null {
  if (record === null || typeof record !== 'object') return null;
  const { url } = record as Partial<PinRecord>;
  return typeof url === 'string' ? url : null;
}

export function usableMismatch(push: unknown): CertMismatchInfo | null {
  if (push === null || typeof push !== 'object') return null;
  const { pinned, presented, url } = push as Partial<Record<keyof CertMismatchInfo, unknown>>;
  if (typeof pinned !== 'string' || typeof presented !== 'string') return null;
  return { pinned, presented, url: typeof url === 'string' ? url : '' };
}
