// Signed security advisories: an operator-placed file, believed only when a key that ships with
// this build signed it. Every refusal is a value with a reason; nothing here throws to the caller.
import { createPrivateKey, createPublicKey, verify, type KeyObject } from 'node:crypto';
import * as nodeFs from 'node:fs';
import { join } from 'node:path';
import { ADVISORY_COMPONENTS, ADVISORY_SEVERITIES, type AdvisoryDocument } from '../../shared/advisories';
import { errorMessage, isObjectOrList, isRecord } from '../../shared/unknown-values';
import type { AdvisoryService, ShellContext } from './services';

export * from '../../shared/advisories';

export const ADVISORY_SCHEMA = 'zelmor-advisories/1';
export const ADVISORY_MAX_BYTES = 512 * 1024;
/** In the shell's own directory, covered by the application's signature. */
export const ADVISORY_KEYS_FILE = 'advisory-keys.json';
/** In the per-user data directory. */
export const ADVISORY_FILE = 'advisories.json';
export const ADVISORY_STATE_FILE = 'advisory-state.json';

export type AdvisoryResult =
  | { readonly feed: AdvisoryDocument; readonly verified: true; readonly reason: null }
  | { readonly feed: null; readonly verified: false; readonly reason: string };

/** The file operations used here; tests swap one out to make the state write fail. */
export interface AdvisoryFileSystem {
  statSync(path: string): { isFile(): boolean };
  openSync(path: string, flags: 'r'): number;
  fstatSync(fd: number): { size: number };
  readSync(fd: number, buffer: Uint8Array, offset: number, length: number, position: number | null): number;
  closeSync(fd: number): void;
  readFileSync(path: string, encoding: 'utf8'): string;
  writeFileSync(path: string, data: string): void;
  renameSync(from: string, to: string): void;
}

export interface AdvisoryContext {
  /** The shell's own directory, holding the key file. */
  readonly shellDir: string;
  /** The per-user data directory, holding the advisory and state files. */
  readonly dataDir: string;
  readonly log: (line: string) => void;
  readonly now?: () => Date;
  readonly fs?: AdvisoryFileSystem;
}

export function advisoryRefusal(reason: string): AdvisoryResult {
  return { feed: null, verified: false, reason };
}

function fsOf(context: AdvisoryContext): AdvisoryFileSystem {
  return context.fs ?? nodeFs;
}

/** A value from the file, as it is written inside a reason: texts quoted, anything else as JSON. */
function quoted(value: unknown): string {
  if (value === undefined) return '(none)';
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    // Nesting deep enough to exhaust the stack still fits in the size bound; a refusal must not throw.
    text = Array.isArray(value) ? '(a list)' : '(an object)';
  }
  return text.length > 120 ? text.slice(0, 117) + '...' : text;
}

function readJsonFile(context: AdvisoryContext, path: string): unknown {
  return JSON.parse(fsOf(context).readFileSync(path, 'utf8'));
}

function isPrivateKeyText(pem: string): boolean {
  try {
    createPrivateKey(pem);
    return true;
  } catch {
    return false;
  }
}

export function trustedAdvisoryKeys(context: AdvisoryContext): Map<string, KeyObject> {
  const trusted = new Map<string, KeyObject>();
  let file: unknown;
  try {
    file = readJsonFile(context, join(context.shellDir, ADVISORY_KEYS_FILE));
  } catch {
    return trusted;
  }
  const keys = isObjectOrList(file) ? file.keys : undefined;
  if (!isRecord(keys)) return trusted;
  for (const [keyId, pem] of Object.entries(keys)) {
    if (typeof pem !== 'string') continue;
    let key: KeyObject;
    try {
      // The reader would also derive a public key from a private one; a signing key shipped inside
      // the application would let anyone sign advisories, so it is no usable key.
      if (isPrivateKeyText(pem)) throw new Error('this is a private key, not a public key');
      key = createPublicKey(pem);
    } catch (error) {
      context.log(`[advisories] ignoring unreadable key ${quoted(keyId)}: ${errorMessage(error)}`);
      continue;
    }
    if (key.asymmetricKeyType !== 'ed25519') {
      context.log(`[advisories] ignoring key ${quoted(keyId)}: not an Ed25519 key`);
      continue;
    }
    trusted.set(keyId, key);
  }
  return trusted;
}

const CANONICAL_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/u;

/**
 * Only canonical standard Base64: a lenient decoder maps many texts onto the same bytes (spaces,
 * missing padding, stray bits in the last character), so two envelopes could carry one signature.
 */
export function decodeCanonicalBase64(text: string, what: string): Buffer {
  const bytes = Buffer.from(text, 'base64');
  if (!CANONICAL_BASE64.test(text) || bytes.toString('base64') !== text) {
    throw new Error(`the ${what} is not canonical standard Base64`);
  }
  return bytes;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/iu;

/** ISO 8601 dates and date-times with a real calendar day (the platform parser rolls 30 February over). */
export function isReadableIssueDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = ISO_DATE.exec(value.trim());
  if (!match || !Number.isFinite(Date.parse(value.trim()))) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const calendar = new Date(Date.UTC(year, month - 1, day));
  const inRange = Number(match[4] ?? 0) < 24 && Number(match[5] ?? 0) < 60 && Number(match[6] ?? 0) < 60;
  return inRange && calendar.getUTCFullYear() === year && calendar.getUTCMonth() === month - 1 && calendar.getUTCDate() === day;
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function schemaFault(schema: unknown): string {
  return `unexpected advisory schema ${quoted(schema)} (this build reads ${ADVISORY_SCHEMA})`;
}

function entryFault(entry: unknown): string | null {
  if (!isObjectOrList(entry)) return 'an advisory entry is not an object';
  const { id } = entry;
  if (!isNonEmptyText(id)) return 'an advisory entry has no id';
  if (!(ADVISORY_SEVERITIES as readonly unknown[]).includes(entry.severity)) return `advisory ${id} has an unknown severity`;
  const affects = entry.affects;
  if (!Array.isArray(affects) || affects.length === 0) return `advisory ${id} does not say what it affects`;
  const unknown = affects.find((member) => !(ADVISORY_COMPONENTS as readonly unknown[]).includes(member));
  if (unknown !== undefined) return `advisory ${id} names an unknown component ${quoted(unknown)}`;
  if (!isNonEmptyText(entry.fixedIn)) return `advisory ${id} has no fixedIn version`;
  if (entry.introducedIn != null && typeof entry.introducedIn !== 'string') return `advisory ${id} has a malformed introducedIn`;
  if (!isNonEmptyText(entry.title)) return `advisory ${id} has no title`;
  return null;
}

/** The first fault of the document, or null when it is sound; one bad entry refuses the whole file. */
export function validateAdvisoryDocument(document: unknown): string | null {
  // As for the envelope, a list counts as an object here and fails on its schema.
  if (!isObjectOrList(document)) return 'the advisory document is not an object';
  if (document.schema !== ADVISORY_SCHEMA) return schemaFault(document.schema);
  if (!isWholeNumber(document.serial)) return 'the advisory serial is not a whole number';
  if (!isReadableIssueDate(document.issued)) return 'the advisory issue date is missing or unreadable';
  if (document.latestVersion != null && typeof document.latestVersion !== 'string') {
    return 'latestVersion must be a string when present';
  }
  if (!Array.isArray(document.advisories)) return 'the advisories list is missing';
  for (const entry of document.advisories as unknown[]) {
    const fault = entryFault(entry);
    if (fault !== null) return fault;
  }
  return null;
}

function statePath(context: AdvisoryContext): string {
  return join(context.dataDir, ADVISORY_STATE_FILE);
}

export function lastAcceptedAdvisorySerial(context: AdvisoryContext): number {
  try {
    const state = readJsonFile(context, statePath(context));
    return isObjectOrList(state) && isWholeNumber(state.serial) ? state.serial : 0;
  } catch {
    return 0;
  }
}

/** Raises the floor through a temporary file and a rename; a failure is logged and nothing more. */
export function rememberAdvisorySerial(context: AdvisoryContext, serial: number): void {
  const fs = fsOf(context);
  const target = statePath(context);
  const acceptedAt = (context.now?.() ?? new Date()).toISOString();
  try {
    fs.writeFileSync(target + '.tmp', JSON.stringify({ serial, acceptedAt }, null, 2) + '\n');
    fs.renameSync(target + '.tmp', target);
  } catch (error) {
    context.log(`[advisories] the advisory serial ${serial} was not recorded: ${errorMessage(error)}`);
  }
}

type Bounded = { text: string } | { refusal: AdvisoryResult };

/** Reads the advisory file only when it is within the bound; the bound holds even if the file grows meanwhile. */
function readBounded(context: AdvisoryContext, path: string): Bounded {
  const fs = fsOf(context);
  const tooLarge = { refusal: advisoryRefusal(`the advisory file is larger than ${ADVISORY_MAX_BYTES} bytes and was not read`) };
  const missing = { refusal: advisoryRefusal('no advisory file has been installed on this station') };
  let fd: number;
  try {
    // A directory or device at that name is no installed file (and a pipe would block the shell).
    if (!fs.statSync(path).isFile()) return missing;
    fd = fs.openSync(path, 'r');
  } catch {
    return missing;
  }
  try {
    if (fs.fstatSync(fd).size > ADVISORY_MAX_BYTES) return tooLarge;
    const buffer = Buffer.alloc(ADVISORY_MAX_BYTES + 1);
    let length = 0;
    for (;;) {
      const read = fs.readSync(fd, buffer, length, buffer.length - length, null);
      if (read === 0) break;
      length += read;
      if (length > ADVISORY_MAX_BYTES) return tooLarge;
    }
    return { text: buffer.subarray(0, length).toString('utf8') };
  } catch {
    return missing;
  } finally {
    fs.closeSync(fd);
  }
}

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

/** The whole check: answers the accepted document or one refusal with its reason, and never throws. */
export function readVerifiedAdvisories(context: AdvisoryContext): AdvisoryResult {
  const keys = trustedAdvisoryKeys(context);
  if (keys.size === 0) {
    return advisoryRefusal('no trusted advisory signing key is configured in this build, so no advisory file can be believed');
  }

  const bounded = readBounded(context, join(context.dataDir, ADVISORY_FILE));
  if ('refusal' in bounded) return bounded.refusal;

  let envelope: unknown;
  try {
    envelope = JSON.parse(bounded.text);
  } catch {
    return advisoryRefusal('the advisory file is not readable JSON');
  }
  if (!isObjectOrList(envelope)) return advisoryRefusal('the advisory file is not an object');
  if (envelope.schema !== ADVISORY_SCHEMA) return advisoryRefusal(schemaFault(envelope.schema));

  const { keyId, payload, signature } = envelope;
  const key = typeof keyId === 'string' ? keys.get(keyId) : undefined;
  if (key === undefined) {
    return advisoryRefusal(`the advisory file is signed by a key this build does not trust (${quoted(keyId)})`);
  }
  if (typeof payload !== 'string' || typeof signature !== 'string') {
    return advisoryRefusal('the advisory file is missing its payload or signature');
  }

  let payloadBytes: Buffer;
  let matches: boolean;
  try {
    payloadBytes = decodeCanonicalBase64(payload, 'payload');
    matches = verify(null, payloadBytes, key, decodeCanonicalBase64(signature, 'signature'));
  } catch (error) {
    return advisoryRefusal(`the advisory signature could not be checked: ${errorMessage(error)}`);
  }
  if (!matches) return advisoryRefusal('the advisory signature does not match its contents — the file has been altered');

  // From here on only the signed bytes are read.
  let document: unknown;
  try {
    document = JSON.parse(STRICT_UTF8.decode(payloadBytes));
  } catch {
    return advisoryRefusal('the signed advisory document is not readable JSON');
  }
  const fault = validateAdvisoryDocument(document);
  if (fault !== null) return advisoryRefusal(`the advisory document was refused: ${fault}`);
  const accepted = document as AdvisoryDocument;

  const floor = lastAcceptedAdvisorySerial(context);
  if (accepted.serial < floor) {
    return advisoryRefusal(
      `the advisory file is older than one this station already accepted (serial ${accepted.serial} after ${floor}) — it may have been rolled back`,
    );
  }
  if (accepted.serial > floor) rememberAdvisorySerial(context, accepted.serial);
  return { feed: accepted, verified: true, reason: null };
}

/** The advisory duty: every request reads the three files afresh; nothing is cached. */
export function advisoryService(context: ShellContext): AdvisoryService {
  return {
    getAdvisories: () =>
      readVerifiedAdvisories({ shellDir: context.shellDir, dataDir: context.userDataDir(), log: (line) => context.log(line) }),
  };
}
