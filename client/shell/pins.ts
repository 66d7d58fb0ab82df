// Trust on first use for the clinic server's self-signed certificate, keyed by host and port.
// Every decision reads the pin file afresh and writes it whole (temporary file, then rename), all
// synchronously, so decisions on the one event loop never interleave with each other or a reset.
import * as nodeFs from 'node:fs';
import { join } from 'node:path';
import type { Fingerprint } from '../../shared/fingerprint';
import type { CertMismatchInfo, PinRecord } from '../../shared/bridge';
import { hostKey } from '../../shared/host-key';
import { errorMessage, isRecord } from '../../shared/unknown-values';
import { PUSH_CHANNELS } from './channels';
import type { PinService, ShellContext } from './services';

export const PIN_FILE = 'pinned-cert.json';
export const PIN_FILE_VERSION = 2;

export type { CertMismatchInfo, PinRecord };
export { hostKey };

/** Host keys to records. Entries read from the file are kept as they are, not validated. */
export type PinMap = Map<string, PinRecord>;

/** The few synchronous file operations the pins need; tests pass a failing one. */
export interface PinFs {
  readFileSync(path: string, encoding: 'utf8'): string;
  writeFileSync(path: string, data: string): void;
  renameSync(from: string, to: string): void;
  existsSync(path: string): boolean;
}

export interface PinningOptions {
  /** The per-user data directory that holds the pin file. */
  dir: string;
  log(line: string): void;
  /** Sends the mismatch to the station window (dropped there when no window exists). */
  push(info: CertMismatchInfo): void;
  fs?: PinFs;
  now?: () => Date;
}

export interface Pinning {
  readPins(): PinMap;
  writePins(pins: PinMap): void;
  /** The certificate-error decision for the document's connections: true accepts. */
  handleCertificateError(url: string, fingerprint: Fingerprint): boolean;
  getPinnedCert(): PinRecord | null;
  resetPinnedCert(): boolean;
  readonly pendingMismatchHost: string | null;
}

function textOf(entry: unknown, field: 'fingerprint' | 'pinnedAt'): string | null {
  if (!isRecord(entry)) return null;
  const value = entry[field];
  return typeof value === 'string' ? value : null;
}

// Only a plain value is written out: a nested one can be deep enough to exhaust the stack.
function versionText(version: unknown): string {
  if (version === undefined) return 'absent';
  return typeof version === 'object' && version !== null ? 'not a number' : JSON.stringify(version);
}

type Parsed = { pins: PinMap } | { unusable: string };

function interpretPinFile(value: unknown, log: (line: string) => void): Parsed {
  if (!isRecord(value)) return { unusable: 'not a JSON object' };
  if (value.version === PIN_FILE_VERSION && isRecord(value.pins)) {
    return { pins: new Map(Object.entries(value.pins) as [string, PinRecord][]) };
  }
  if (typeof value.fingerprint === 'string') {
    const url = value.url;
    const key = hostKey(url);
    if (key === null) {
      log('[cert] dropped a pin of the older file form: its URL names no host');
      return { pins: new Map() };
    }
    const pinnedAt = value.pinnedAt === undefined ? null : (value.pinnedAt as string | null);
    return { pins: new Map([[key, { fingerprint: value.fingerprint, pinnedAt, url: url as string }]]) };
  }
  return { unusable: `unknown form (version ${versionText(value.version)})` };
}

export function createPinning(options: PinningOptions): Pinning {
  const fs = options.fs ?? nodeFs;
  const now = options.now ?? (() => new Date());
  const { log, push } = options;
  const file = join(options.dir, PIN_FILE);
  let pending: { host: string; presented: Fingerprint; url: string } | null = null;

  // A pin file we cannot use is kept under a new name, never overwritten, so an admin can recover it.
  function setAside(reason: string): void {
    const stamp = now().toISOString().replace(/[:.]/g, '-');
    let target = `${file}.unreadable-${stamp}`;
    for (let n = 1; fs.existsSync(target); n++) target = `${file}.unreadable-${stamp}-${n}`;
    try {
      fs.renameSync(file, target);
      log(`[cert] the pin file could not be used (${reason}); kept it as ${target} and starting without pins`);
    } catch (error) {
      log(`[cert] the pin file could not be used (${reason}) nor moved aside: ${errorMessage(error)}`);
    }
  }

  function readPins(): PinMap {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') setAside(`unreadable: ${errorMessage(error)}`);
      return new Map();
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      setAside('not JSON');
      return new Map();
    }
    const parsed = interpretPinFile(value, log);
    if ('unusable' in parsed) {
      setAside(parsed.unusable);
      return new Map();
    }
    return parsed.pins;
  }

  function writePins(pins: PinMap): void {
    // Null prototype: a host may be named "__proto__".
    const out: Record<string, PinRecord> = Object.create(null) as Record<string, PinRecord>;
    for (const [key, record] of pins) out[key] = record;
    const tmp = `${file}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify({ version: PIN_FILE_VERSION, pins: out }, null, 2));
    fs.renameSync(tmp, file);
  }

  function pinNow(pins: PinMap, key: string, fingerprint: Fingerprint, url: string): void {
    pins.delete(key);
    pins.set(key, { fingerprint, pinnedAt: now().toISOString(), url });
    writePins(pins);
  }

  function handleCertificateError(url: string, fingerprint: Fingerprint): boolean {
    const key = hostKey(url);
    if (key === null) {
      log(`[cert] refused certificate for an unparseable URL: ${String(url)}`);
      return false;
    }
    if (typeof fingerprint !== 'string' || fingerprint === '') {
      log(`[cert] refused a certificate without a fingerprint for ${key}`);
      return false;
    }
    const pins = readPins();
    if (!pins.has(key)) {
      try {
        pinNow(pins, key, fingerprint, url);
      } catch (error) {
        log(`[cert] refused the first certificate of ${key}: its pin could not be stored: ${errorMessage(error)}`);
        return false;
      }
      log(`[cert] pinned the certificate of ${key} on first contact: ${fingerprint}`);
      return true;
    }
    const pinned = textOf(pins.get(key), 'fingerprint');
    if (pinned === fingerprint) return true;
    pending = { host: key, presented: fingerprint, url };
    log(`[cert] refused a changed certificate for ${key}: pinned ${pinned ?? '(none)'}, presented ${fingerprint}`);
    push({ pinned: pinned ?? '', presented: fingerprint, url });
    return false;
  }

  function getPinnedCert(): PinRecord | null {
    let newest: PinRecord | null = null;
    let newestAt = '';
    for (const record of readPins().values()) {
      const at = textOf(record, 'pinnedAt') ?? '';
      if (newest === null || at > newestAt) {
        newest = record;
        newestAt = at;
      }
    }
    return newest;
  }

  // Trusting the new certificate pins exactly the one the banner showed, so a different certificate
  // arriving between the banner and the next connection cannot slip in as a "first contact".
  function resetPinnedCert(): boolean {
    if (pending === null) return true;
    try {
      pinNow(readPins(), pending.host, pending.presented, pending.url);
    } catch (error) {
      log(`[cert] failed to reset pinned certificate: ${errorMessage(error)}`);
      return false;
    }
    log(`[cert] trusted the new certificate of ${pending.host}: ${pending.presented}`);
    pending = null;
    return true;
  }

  return {
    readPins,
    writePins,
    handleCertificateError,
    getPinnedCert,
    resetPinnedCert,
    get pendingMismatchHost() {
      return pending?.host ?? null;
    },
  };
}

/** The pins as the shell core registers them: the certificate decision and the two bridge requests. */
export function pinService(context: ShellContext): PinService {
  const pinning = createPinning({
    dir: context.userDataDir(),
    log: (line) => context.log(line),
    push: (info) => context.pushToApp(PUSH_CHANNELS.certMismatch, info),
  });
  return {
    handleCertificateError: ({ url, fingerprint }) =>
      pinning.handleCertificateError(url, fingerprint) ? 'accept' : 'refuse',
    resetPinnedCert: () => pinning.resetPinnedCert(),
    getPinnedCert: () => pinning.getPinnedCert(),
  };
}
