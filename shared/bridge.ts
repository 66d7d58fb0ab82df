// What crosses the bridge between the shell and the document, defined once for both sides.
import type { Fingerprint } from './fingerprint';

/** A clinic server that answered the LAN search: "https://" + address + ":" + port, and its instance name. */
export interface DiscoveredServer {
  readonly address: string;
  readonly name: string;
}

/** One certificate pin held by the shell. */
export interface PinRecord {
  readonly fingerprint: Fingerprint;
  /** ISO 8601 UTC with milliseconds; null for a record taken over from the older file form. */
  readonly pinnedAt: string | null;
  readonly url: string;
}

/** Pushed when a pinned host presents a different certificate. */
export interface CertMismatchInfo {
  readonly pinned: Fingerprint;
  readonly presented: Fingerprint;
  readonly url: string;
}

export type SelfUpdateStatus =
  | { readonly state: 'checking' }
  | { readonly state: 'up-to-date' }
  | { readonly state: 'downloading'; readonly percent: number }
  | { readonly state: 'downloaded'; readonly version: string | null }
  | { readonly state: 'error'; readonly message: string };

export type UpdateCheckResult = { readonly ok: true } | { readonly ok: false; readonly message: string };

/**
 * The ten members the document sees under `molarquarn`. Answers are typed `unknown` on purpose:
 * the document checks every record on arrival rather than trusting the other side's shape.
 */
export interface ShellBridge {
  discoverServer(timeoutMs?: number): Promise<unknown>;
  onCertMismatch(handler: (info: unknown) => void): () => void;
  resetPinnedCert(): Promise<unknown>;
  getPinnedCert(): Promise<unknown>;
  getVersion(): Promise<unknown>;
  getAdvisories(): Promise<unknown>;
  readonly updatesSupported: boolean;
  checkForUpdates(): Promise<unknown>;
  restartToUpdate(): Promise<unknown>;
  onUpdateStatus(handler: (status: unknown) => void): () => void;
}
