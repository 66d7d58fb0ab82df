// The duties that plug into the shell core: certificate pins, advisories, self-update and LAN
// discovery. Each is built from the shell context at start-up, after the application is named,
// and every request it answers is registered by the core through the sender gate.
import type { PushChannel } from './channels';
import type { CertificateDecision, CertificateError } from './platform/port';
import type { ShellProduct } from './product';

export interface ShellContext {
  readonly product: ShellProduct;
  readonly os: string;
  readonly isPackaged: boolean;
  /** Taken once at start: an unpackaged build started in the development run mode. */
  readonly isDevShell: boolean;
  /** The shell's own directory (product.json, advisory-keys.json). */
  readonly shellDir: string;
  /** An environment setting; always undefined in a packaged build, which never reads the environment. */
  devSetting(name: string): string | undefined;
  /** The per-user data directory of this product. */
  userDataDir(): string;
  appVersion(): string;
  /** Sends a record to the station window's document; dropped when no window exists. */
  pushToApp(channel: PushChannel, record: unknown): void;
  log(...parts: unknown[]): void;
}

export interface PinService {
  handleCertificateError(error: CertificateError): CertificateDecision;
  resetPinnedCert(): boolean | Promise<boolean>;
  getPinnedCert(): unknown;
}

export interface AdvisoryService {
  getAdvisories(): unknown;
}

/** Built on macOS and Windows only. */
export interface UpdateService {
  checkForUpdates(): Promise<unknown>;
  restartToUpdate(): unknown;
  /** Called once when the platform is ready; the service times the background check itself. */
  scheduleBackgroundCheck(): void;
}

export interface DiscoveryService {
  discoverServer(timeoutMs?: unknown): Promise<unknown>;
}

export interface ShellServices {
  pins(context: ShellContext): PinService;
  advisories(context: ShellContext): AdvisoryService;
  updates(context: ShellContext): UpdateService;
  discovery(context: ShellContext): DiscoveryService;
}

/** Answers for duties not built into this shell: nothing pinned, no advisories, nothing found. */
export const PLACEHOLDER_SERVICES: ShellServices = {
  pins: () => ({
    handleCertificateError: () => 'refuse',
    resetPinnedCert: () => true,
    getPinnedCert: () => null,
  }),
  advisories: () => ({
    getAdvisories: () => ({ feed: null, verified: false, reason: 'Security advisories are not available in this build.' }),
  }),
  updates: () => ({
    checkForUpdates: () => Promise.resolve({ ok: false, message: 'Updates are not available in this build.' }),
    restartToUpdate: () => true,
    scheduleBackgroundCheck: () => undefined,
  }),
  discovery: () => ({ discoverServer: () => Promise.resolve([]) }),
};
