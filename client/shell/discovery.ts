// Finds clinic servers of this product on the LAN by mDNS/DNS-SD. Discovery only saves typing:
// the answer is whatever responded within a short time, and every request browses afresh.
import type { EventEmitter } from 'node:events';
import { isIP } from 'node:net';
import Bonjour from 'bonjour-service';
import type { DiscoveredServer } from '../../shared/bridge';
import type { DiscoveryService, ShellContext } from './services';

export type { DiscoveredServer };

export const DISCOVERY_DEFAULT_TIMEOUT_MS = 2500;
export const DISCOVERY_SETTLE_MS = 500;
/** The document chooses the time-out; keep it long enough to hear anyone and short enough not to hold a socket. */
export const DISCOVERY_MIN_TIMEOUT_MS = 500;
export const DISCOVERY_MAX_TIMEOUT_MS = 30_000;

/** One service as the browser reports it. */
export interface FoundService {
  /** Source address of the answer packet. */
  sourceAddress?: string | undefined;
  addresses: readonly string[];
  port: number;
  name: string;
}

/** What discovery needs of an mDNS browser; the shell uses bonjour-service, tests a fake. */
export interface MdnsBrowser {
  /** Errors of the multicast socket, which arrive after the browse has started. */
  onError(handler: (error: unknown) => void): void;
  browse(serviceType: string, onService: (service: FoundService) => void): void;
  stop(): void;
  destroy(): void;
}

export type CreateMdnsBrowser = () => MdnsBrowser;

export function createBonjourBrowser(): MdnsBrowser {
  let reportError: (error: unknown) => void = () => undefined;
  // The second argument receives failures to send answers; socket errors come from the mdns emitter.
  const bonjour = new Bonjour({}, (error: unknown) => reportError(error));
  // bonjour-service keeps its multicast-dns emitter private; an unheard 'error' there would end the shell.
  const mdns = (bonjour as unknown as { server: { mdns: EventEmitter } }).server.mdns;
  let browser: ReturnType<Bonjour['find']> | null = null;
  return {
    onError(handler) {
      reportError = handler;
      mdns.on('error', handler);
    },
    browse(serviceType, onService) {
      browser = bonjour.find({ type: serviceType, protocol: 'tcp' }, (service) =>
        onService({
          sourceAddress: service.referer?.address,
          addresses: service.addresses ?? [],
          port: service.port,
          name: service.name,
        }),
      );
    },
    stop() {
      browser?.stop();
    },
    destroy() {
      bonjour.destroy();
    },
  };
}

/** Absent or not a number: the default; otherwise held inside the sane range. */
export function discoveryTimeout(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return DISCOVERY_DEFAULT_TIMEOUT_MS;
  return Math.min(DISCOVERY_MAX_TIMEOUT_MS, Math.max(DISCOVERY_MIN_TIMEOUT_MS, value));
}

// A URL cannot carry an IPv6 zone, and a link-local address without its zone is unusable.
function usableHost(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const family = isIP(address);
  if (family === 4) return address;
  if (family !== 6 || address.includes('%') || /^fe[89ab]/i.test(address)) return null;
  return `[${address}]`;
}

export function toDiscoveredServer(service: FoundService): DiscoveredServer | null {
  const { port } = service;
  if (!Number.isInteger(port) || port < 1 || port > 65535) return null;
  const candidates = [service.sourceAddress, ...(Array.isArray(service.addresses) ? service.addresses : [])];
  for (const candidate of candidates) {
    const host = usableHost(candidate);
    if (host !== null) return { address: `https://${host}:${port}`, name: String(service.name ?? '') };
  }
  return null;
}

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

/** Every server that answered, in the order of their answers: at most the time-out, 500 ms after the first. */
export function discoverServer(
  mdnsType: string,
  timeoutMs?: unknown,
  createBrowser: CreateMdnsBrowser = createBonjourBrowser,
): Promise<DiscoveredServer[]> {
  const wait = discoveryTimeout(timeoutMs);
  return new Promise((resolve, reject) => {
    let browser: MdnsBrowser;
    try {
      browser = createBrowser();
    } catch (error) {
      reject(asError(error));
      return;
    }
    const found: DiscoveredServer[] = [];
    let finished = false;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const finish = (failure: { error: unknown } | null): void => {
      if (finished) return;
      finished = true;
      clearTimeout(hard);
      clearTimeout(settle);
      try {
        browser.stop();
      } catch {
        // Tearing down after the answer is decided; nothing left to report to.
      }
      try {
        browser.destroy();
      } catch {
        // As above.
      }
      if (failure === null) resolve(found);
      else reject(asError(failure.error));
    };
    browser.onError((error) => finish({ error }));
    const hard = setTimeout(() => finish(null), wait);
    try {
      browser.browse(mdnsType, (service) => {
        if (finished) return;
        const server = toDiscoveredServer(service);
        if (server === null) return;
        found.push(server);
        if (found.length === 1) settle = setTimeout(() => finish(null), DISCOVERY_SETTLE_MS);
      });
    } catch (error) {
      finish({ error });
    }
  });
}

/** Discovery as the shell core registers it: this product's service type, a browse per request. */
export function discoveryService(context: ShellContext): DiscoveryService {
  return { discoverServer: (timeoutMs) => discoverServer(context.product.mdnsType, timeoutMs) };
}
