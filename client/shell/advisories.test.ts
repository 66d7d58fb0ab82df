/*
 * Exercises the advisory reader end to end against real temporary directories, with envelopes
 * signed on the spot by a fixed Ed25519 key pair. Before each test a fresh shell directory gets a
 * key file that trusts this pair, and an empty data directory waits for an advisory file and a
 * state file. The helpers build a document, sign it into an envelope and install it; a test then
 * calls the reader and compares the verdict, the log lines or the files left behind. The
 * directories and recording arrays are module variables reset for each test, so helpers that use
 * them work only while a test or hook runs.
 */
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign } from 'node:crypto';
import * as fs from 'node:fs';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ADVISORY_MAX_BYTES,
  advisoryService,
  readVerifiedAdvisories,
  validateAdvisoryDocument,
  type AdvisoryContext,
  type AdvisoryFileSystem,
} from './advisories';
import type { ShellContext } from './services';

// RFC 8032, section 7.1, test 1: a published key pair, never one of ours.
const TEST_SEED = Buffer.from('9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60', 'hex');
const TEST_PUBLIC = Buffer.from('d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a', 'hex');
/**
 * Node takes no bare seed in this form, so the fixed DER prefix is put in front of the 32 bytes to
 * make a PKCS#8 key.
 */
const privateKey = createPrivateKey({
  key: Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), TEST_SEED]),
  format: 'der',
  type: 'pkcs8',
});
/**
 * Exported as PEM because the key file holds PEM texts. It must be the other half of privateKey,
 * or envelopes signed here would fail at the signature check.
 */
const publicPem = createPublicKey({
  key: Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), TEST_PUBLIC]),
  format: 'der',
  type: 'spki',
})
  .export({ format: 'pem', type: 'spki' })
  .toString();
/**
 * Used both as the name in the key file and as the envelope's keyId; the reader finds the key by
 * this exact text.
 */
const KEY_ID = 'rfc8032-test-1';

/**
 * The test sits beside the shipped advisory-keys.json, so its own directory can stand in as a
 * shell directory.
 */
const SHIPPED_KEYS_DIR = resolve(import.meta.dirname);

/**
 * Fields are unknown so that a test can replace one with a value of the wrong type.
 */
interface Envelope {
  schema: unknown;
  keyId: unknown;
  payload: unknown;
  signature: unknown;
}

/**
 * Builds a new object on each call, so a test may alter one without touching another. Overrides
 * come last and win; one set to undefined vanishes when the document is turned into JSON, which is
 * how a missing field is made. vendorNote and publisher are fields the validator does not look at.
 */
function document(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schema: 'zelmor-advisories/1',
    serial: 7,
    issued: '2025-03-01',
    latestVersion: '0.7.2',
    advisories: [
      { id: 'WQ-2025-01', severity: 'high', affects: ['server'], fixedIn: '0.7.2', title: 'Session fixation', vendorNote: 'kept' },
    ],
    publisher: 'passes through',
    ...overrides,
  };
}

/**
 * A Buffer is signed as it stands, which lets a test sign bytes that are not JSON or not UTF-8; an
 * object is turned into JSON first. The signature covers the payload's bytes, not its Base64 text
 * and not schema or keyId, so those two can be changed without spoiling it.
 */
function signedEnvelope(payload: Buffer | object): Envelope {
  const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(JSON.stringify(payload), 'utf8');
  return {
    schema: 'zelmor-advisories/1',
    keyId: KEY_ID,
    payload: bytes.toString('base64'),
    signature: sign(null, bytes, privateKey).toString('base64'),
  };
}

let shellDir: string;
let dataDir: string;
let logged: string[];
/**
 * Filled by readSync alone. The key and state files go through readFileSync and leave no entry, so
 * an empty list means that no byte of the advisory file was read.
 */
let reads: string[];

/** Node's fs, recording which paths were read, so a test can tell that a file was left unread. */
function recordingFs(): AdvisoryFileSystem {
  // readSync sees only a descriptor, so the path is remembered at opening. A number reused after
  // closing is overwritten by the next openSync.
  const openPaths = new Map<number, string>();
  return {
    statSync: (path) => fs.statSync(path),
    openSync: (path, flags) => {
      const fd = fs.openSync(path, flags);
      openPaths.set(fd, path);
      return fd;
    },
    fstatSync: (fd) => fs.fstatSync(fd),
    readSync: (fd, buffer, offset, length, position) => {
      reads.push(openPaths.get(fd) ?? '?');
      return fs.readSync(fd, buffer, offset, length, position);
    },
    closeSync: (fd) => fs.closeSync(fd),
    readFileSync: (path, encoding) => fs.readFileSync(path, encoding),
    writeFileSync: (path, data) => fs.writeFileSync(path, data),
    renameSync: (from, to) => fs.renameSync(from, to),
  };
}

/**
 * Takes the directories as they are at the time of the call. Each context has its own recording
 * file system, but they all append to the same reads and logged arrays.
 */
function context(overrides: Partial<AdvisoryContext> = {}): AdvisoryContext {
  return {
    shellDir,
    dataDir,
    log: (line) => logged.push(line),
    // A fixed clock, so that the acceptedAt written to the state file can be compared exactly.
    now: () => new Date('2025-03-02T08:00:00.000Z'),
    fs: recordingFs(),
    ...overrides,
  };
}

function writeKeys(keys: Record<string, unknown>): void {
  writeFileSync(join(shellDir, 'advisory-keys.json'), JSON.stringify({ schema: 'zelmor-advisory-keys/1', keys }));
}

/**
 * A string is written unchanged, so a test can install broken JSON; anything else is serialized,
 * which drops fields set to undefined.
 */
function install(envelope: unknown): void {
  writeFileSync(join(dataDir, 'advisories.json'), typeof envelope === 'string' ? envelope : JSON.stringify(envelope));
}

/**
 * Plants the serial the station is taken to have accepted already. The old time and the compact
 * layout both differ from what the reader writes, so a rewrite would show.
 */
function writeFloor(serial: number): void {
  writeFileSync(join(dataDir, 'advisory-state.json'), JSON.stringify({ serial, acceptedAt: '2025-01-01T00:00:00.000Z' }));
}

/**
 * A function, not a constant, because dataDir has no value until beforeEach has run.
 */
const statePath = () => join(dataDir, 'advisory-state.json');

beforeEach(() => {
  // Both directories hang under one unique root, so tests share no files and afterEach can remove
  // everything at once.
  const root = mkdtempSync(join(tmpdir(), 'advisories-'));
  shellDir = join(root, 'shell');
  dataDir = join(root, 'data');
  mkdirSync(shellDir);
  mkdirSync(dataDir);
  // The signing key is trusted by default; tests about the keys overwrite or delete this file.
  writeKeys({ [KEY_ID]: publicPem });
  logged = [];
  reads = [];
});

afterEach(() => {
  // The parent of shellDir is the temporary root, so the data directory goes with it.
  rmSync(join(shellDir, '..'), { recursive: true, force: true });
});

/** Pads the envelope with trailing white space (still valid JSON) to exactly `size` bytes. */
function paddedTo(size: number): string {
  const text = JSON.stringify(signedEnvelope(document()));
  // The gap is counted in bytes, and a space is one byte in UTF-8. A size below the envelope's own
  // length would make repeat throw.
  return text + ' '.repeat(size - Buffer.byteLength(text));
}

function withPayloadText(text: string): Envelope {
  // Keeps the signature of the untouched payload. That does not matter for encoding faults,
  // because the reader decodes the payload before it verifies anything.
  return { ...signedEnvelope(document()), payload: text };
}

describe('readVerifiedAdvisories refusals, one planted fault each, in check order', () => {
  // Built while the tests are being collected, before any beforeEach, as is the table below. This
  // works because document and signedEnvelope use no directory; a row that needed shellDir or
  // dataDir would find it undefined.
  const valid = signedEnvelope(document());
  const altered = Buffer.from(JSON.stringify(document()), 'utf8');
  // The first match is in latestVersion, which becomes 1.7.2. The result is still valid JSON and a
  // sound document, so nothing but the signature check can refuse it.
  altered[altered.indexOf('0.7.2')] = '1'.charCodeAt(0);

  // A null file means that nothing is installed. The deeply nested row takes 10 + 260,000 +
  // 260,000 + 1 = 520,011 bytes, under the bound of 524,288, so it gets as far as the schema
  // check; there JSON.stringify runs out of stack and the reason falls back to "(a list)". The key
  // ids named after object members must miss because trusted keys are looked up in a Map, which
  // does not find inherited names.
  it.each<[string, string | null | object, RegExp | string]>([
    ['an oversize file, by one byte', paddedTo(ADVISORY_MAX_BYTES + 1), `the advisory file is larger than 524288 bytes and was not read`],
    ['no file at all', null, 'no advisory file has been installed on this station'],
    ['text that is not JSON', '{"schema": ', 'the advisory file is not readable JSON'],
    ['a JSON null', 'null', 'the advisory file is not an object'],
    ['a JSON number', '42', 'the advisory file is not an object'],
    ['a JSON text', '"envelope"', 'the advisory file is not an object'],
    ['a list, which fails on its schema', '[]', 'unexpected advisory schema (none) (this build reads zelmor-advisories/1)'],
    [
      'a schema nested deeper than the stack, within the bound',
      `{"schema":${'['.repeat(260_000)}${']'.repeat(260_000)}}`,
      'unexpected advisory schema (a list) (this build reads zelmor-advisories/1)',
    ],
    ['another schema', { ...valid, schema: 'zelmor-advisories/2' }, 'unexpected advisory schema "zelmor-advisories/2" (this build reads zelmor-advisories/1)'],
    ['an unknown key id', { ...valid, keyId: 'someone-else' }, 'the advisory file is signed by a key this build does not trust ("someone-else")'],
    ['"constructor" as key id', { ...valid, keyId: 'constructor' }, 'the advisory file is signed by a key this build does not trust ("constructor")'],
    ['"__proto__" as key id', { ...valid, keyId: '__proto__' }, 'the advisory file is signed by a key this build does not trust ("__proto__")'],
    ['"hasOwnProperty" as key id', { ...valid, keyId: 'hasOwnProperty' }, 'the advisory file is signed by a key this build does not trust ("hasOwnProperty")'],
    ['a key id that is not a text', { ...valid, keyId: 12 }, 'the advisory file is signed by a key this build does not trust (12)'],
    ['no payload', { ...valid, payload: undefined }, 'the advisory file is missing its payload or signature'],
    ['a signature that is not a text', { ...valid, signature: 5 }, 'the advisory file is missing its payload or signature'],
    ['a payload without its padding', withPayloadText(String(valid.payload).replace(/=+$/u, '')), 'the advisory signature could not be checked: the payload is not canonical standard Base64'],
    ['a payload broken over lines', withPayloadText(String(valid.payload).replace(/(.{60})/u, '$1\n')), 'the advisory signature could not be checked: the payload is not canonical standard Base64'],
    ['a URL-safe alphabet in the signature', { ...valid, signature: '-' + String(valid.signature).slice(1) }, 'the advisory signature could not be checked: the signature is not canonical standard Base64'],
    ['a payload altered by one byte', { ...valid, payload: altered.toString('base64') }, 'the advisory signature does not match its contents — the file has been altered'],
    ['a truncated signature', { ...valid, signature: Buffer.from(String(valid.signature), 'base64').subarray(0, 40).toString('base64') }, 'the advisory signature does not match its contents — the file has been altered'],
    ['a signed payload that is not JSON', signedEnvelope(Buffer.from('serial: 7')), 'the signed advisory document is not readable JSON'],
    ['a signed payload that is not UTF-8', signedEnvelope(Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d])), 'the signed advisory document is not readable JSON'],
    [
      'a second entry without fixedIn',
      signedEnvelope(document({ advisories: (document().advisories as object[]).concat({ id: 'WQ-2', severity: 'low', affects: ['station'], title: 't' }) })),
      'the advisory document was refused: advisory WQ-2 has no fixedIn version',
    ],
  ])('%s', (_name, file, reason) => {
    if (file !== null) install(file);
    // Compares the whole result, so a refusal that also carried a feed would fail.
    expect(readVerifiedAdvisories(context())).toEqual({ feed: null, verified: false, reason });
  });

  it('refuses a non-canonical last character that decodes to the same bytes', () => {
    // A payload whose length leaves spare bits in its last character.
    let text = JSON.stringify(document());
    // One byte over a multiple of three gives two data characters and two padding signs, which
    // leaves four unused bits in the last data character. The JSON has 257 bytes, so two spaces
    // bring it to 259, and 259 % 3 is 1.
    while (Buffer.byteLength(text) % 3 !== 1) text += ' ';
    const padded = signedEnvelope(Buffer.from(text));
    const payload = String(padded.payload);
    const bytes = Buffer.from(payload, 'base64');
    const padding = 2;
    // Flip an unused low bit of the last data character: a lenient decoder yields the same bytes.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    // With 259 bytes the Base64 text is 348 characters long, so the last data character is at 348
    // - 2 - 1 = 345.
    const at = payload.length - padding - 1;
    // Flipping the lowest bit of the index picks the neighbour in the alphabet. The final byte
    // here is a space, encoded "IA==", so A (0) becomes B (1) and the twin ends in "IB==".
    const sibling = alphabet[alphabet.indexOf(payload[at]!) ^ 1]!;
    const twin = payload.slice(0, at) + sibling + payload.slice(at + 1);
    // Proves the premise: Node's decoder gives the same bytes for both texts, so the signature
    // alone would accept the twin. It also fits the Base64 pattern, which leaves the comparison
    // with the re-encoded text to refuse it.
    expect(Buffer.from(twin, 'base64')).toEqual(bytes);
    install({ ...padded, payload: twin });
    expect(readVerifiedAdvisories(context()).reason).toBe('the advisory signature could not be checked: the payload is not canonical standard Base64');
  });

  it('never reads a file over the bound, and reads one of exactly the bound', () => {
    install(paddedTo(ADVISORY_MAX_BYTES + 1));
    readVerifiedAdvisories(context());
    // The size is taken from the open descriptor and refused before the first readSync.
    expect(reads).toEqual([]);

    install(paddedTo(ADVISORY_MAX_BYTES));
    // Makes sure the padding really hit the bound, since a shorter file would pass without testing
    // the edge.
    expect(statSync(join(dataDir, 'advisories.json')).size).toBe(ADVISORY_MAX_BYTES);
    expect(readVerifiedAdvisories(context())).toMatchObject({ verified: true, reason: null });
  });

  it('treats a directory where the file belongs as no file', () => {
    // The name exists but is not a regular file, so the reader stops before opening it.
    mkdirSync(join(dataDir, 'advisories.json'));
    expect(readVerifiedAdvisories(context()).reason).toBe('no advisory file has been installed on this station');
  });
});

describe('the trusted keys', () => {
  it('are none in the shipped key file, with or without an advisory file', () => {
    const shipped = context({ shellDir: SHIPPED_KEYS_DIR });
    const refusal = {
      feed: null,
      verified: false,
      reason: 'no trusted advisory signing key is configured in this build, so no advisory file can be believed',
    };
    // No advisory file exists yet, and still the answer is about keys, because the keys are
    // checked first. A usable key in the shipped file would turn this into the refusal for a
    // missing advisory file.
    expect(readVerifiedAdvisories(shipped)).toEqual(refusal);
    install(signedEnvelope(document()));
    expect(readVerifiedAdvisories(shipped)).toEqual(refusal);
    expect(JSON.parse(readFileSync(join(SHIPPED_KEYS_DIR, 'advisory-keys.json'), 'utf8'))).toMatchObject({
      schema: 'zelmor-advisory-keys/1',
      keys: {},
    });
  });

  it('skip unusable keys with a log line, and a file of only those trusts nothing', () => {
    // A well-formed public key of another type: it parses, and is turned away by the later check
    // on the key type.
    const ecPem = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ format: 'pem', type: 'spki' }).toString();
    // The private half of the signing key: the reader would derive the public key from it.
    const privatePem = privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
    writeKeys({ 'ec-key': ecPem, garbled: '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n', count: 3, leaked: privatePem });
    install(signedEnvelope(document()));
    expect(readVerifiedAdvisories(context()).reason).toMatch(/^no trusted advisory signing key/u);
    // Four entries but three lines: a value that is not a text, like count, is passed over
    // silently. The lines follow the order of the entries in the file.
    expect(logged).toHaveLength(3);
    expect(logged[0]).toBe('[advisories] ignoring key "ec-key": not an Ed25519 key');
    // The end of this message comes from the crypto library, so the test asks only that there is
    // some text.
    expect(logged[1]).toMatch(/^\[advisories\] ignoring unreadable key "garbled": \S/u);
    expect(logged[2]).toBe('[advisories] ignoring unreadable key "leaked": this is a private key, not a public key');
  });

  // In each case the reader ends up with an empty key map. A list has to be refused as a whole,
  // since its entries would otherwise be taken as keys named by their index, such as "0".
  it.each([
    ['a missing key file', null],
    ['an unreadable key file', '{ keys'],
    ['a key file without keys', '{"schema":"zelmor-advisory-keys/1"}'],
    ['keys given as a list', JSON.stringify({ keys: [publicPem] })],
  ])('are none with %s', (_name, text) => {
    // beforeEach has written a good key file, which must go first; with null it simply stays
    // missing.
    rmSync(join(shellDir, 'advisory-keys.json'));
    if (text !== null) writeFileSync(join(shellDir, 'advisory-keys.json'), text);
    install(signedEnvelope(document()));
    expect(readVerifiedAdvisories(context()).reason).toMatch(/^no trusted advisory signing key/u);
  });
});

describe('an accepted document', () => {
  it('is answered from the signed bytes with its extra fields, and an empty list is verified too', () => {
    install(signedEnvelope(document()));
    expect(readVerifiedAdvisories(context())).toEqual({ feed: document(), verified: true, reason: null });

    // The first read has raised the floor to 7, so a serial below that would be refused here; 8
    // passes.
    install(signedEnvelope(document({ advisories: [], serial: 8 })));
    expect(readVerifiedAdvisories(context())).toMatchObject({ verified: true, feed: { advisories: [] } });
  });

  it('ignores unsigned fields of the envelope', () => {
    // The forged list and the serial 99 lie outside the payload, so the signature still matches;
    // the feed must come from the signed bytes alone.
    install({ ...signedEnvelope(document()), advisories: [{ id: 'forged' }], serial: 99 });
    const result = readVerifiedAdvisories(context());
    expect(result.feed).toEqual(document());
  });
});

describe('the anti-rollback floor', () => {
  it('refuses a lower serial, naming both numbers', () => {
    writeFloor(9);
    install(signedEnvelope(document()));
    expect(readVerifiedAdvisories(context()).reason).toBe(
      'the advisory file is older than one this station already accepted (serial 7 after 9) — it may have been rolled back',
    );
  });

  // The floor is raised only by a strictly higher serial. With 7 against 7 neither comparison
  // holds, so the document is accepted and nothing is written; the old acceptedAt and layout would
  // change if it were.
  it('accepts an equal serial without writing the state file', () => {
    writeFloor(7);
    const before = readFileSync(statePath(), 'utf8');
    install(signedEnvelope(document()));
    expect(readVerifiedAdvisories(context()).verified).toBe(true);
    expect(readFileSync(statePath(), 'utf8')).toBe(before);
  });

  it('records a higher serial with the time, through a temporary file', () => {
    writeFloor(3);
    install(signedEnvelope(document()));
    expect(readVerifiedAdvisories(context()).verified).toBe(true);
    expect(readFileSync(statePath(), 'utf8')).toBe('{\n  "serial": 7,\n  "acceptedAt": "2025-03-02T08:00:00.000Z"\n}\n');
    // The rename moves the temporary file onto the state file, so none is left after a successful
    // write.
    expect(fs.existsSync(statePath() + '.tmp')).toBe(false);

    // Uses the floor the reader has just stored, not a planted one: 5 is above the original 3 but
    // below 7.
    install(signedEnvelope(document({ serial: 5 })));
    expect(readVerifiedAdvisories(context()).reason).toMatch(/\(serial 5 after 7\)/u);
  });

  it.each([
    ['a spoiled state file', '{"serial":'],
    ['a negative serial', '{"serial":-4}'],
    ['a fractional serial', '{"serial":12.5}'],
  ])('starts again from 0 with %s', (_name, text) => {
    writeFileSync(statePath(), text);
    // Serial 0 passes only if the floor is not above 0. A stored 12.5 taken at face value would
    // refuse it; read as 0, it lets the document through.
    install(signedEnvelope(document({ serial: 0 })));
    expect(readVerifiedAdvisories(context()).verified).toBe(true);
  });

  it('still verifies when the state cannot be written, and the floor stays where it was', () => {
    writeFloor(2);
    mkdirSync(statePath() + '.tmp'); // a directory in the way stops the write even as root
    install(signedEnvelope(document()));
    expect(readVerifiedAdvisories(context())).toMatchObject({ verified: true, reason: null });
    // Checked before the second read, which fails to write as well and adds a line of its own.
    expect(logged).toEqual([expect.stringMatching(/^\[advisories\] the advisory serial 7 was not recorded: /u)]);

    // Serial 4 lies between the old floor of 2 and the unrecorded 7, so accepting it shows that
    // the failed write left 2 in force.
    install(signedEnvelope(document({ serial: 4 })));
    expect(readVerifiedAdvisories(context())).toMatchObject({ verified: true, feed: { serial: 4 } });
  });
});

describe('validateAdvisoryDocument', () => {
  const entry = { id: 'A-1', severity: 'critical', affects: ['server', 'station'], fixedIn: '1.0.0', title: 'Flaw' };
  // Puts one otherwise sound entry in the list, so the patch is the only source of a fault. The
  // values go to the validator without passing through JSON, so a field set to undefined is
  // present but must count as missing.
  const withEntry = (patch: Record<string, unknown>) => document({ advisories: [{ ...entry, ...patch }] });

  // The third value is the exact fault, or null for a sound document. Only the first fault is
  // reported: in the last row both severity and title are bad, and severity is checked earlier.
  it.each<[string, unknown, string | null]>([
    ['a sound document', document(), null],
    ['introducedIn null and latestVersion absent', document({ latestVersion: undefined, advisories: [{ ...entry, introducedIn: null }] }), null],
    ['a date-time with offset', document({ issued: '2025-03-01T09:30:00+02:00' }), null],
    ['a list, which fails on its schema', [], 'unexpected advisory schema (none) (this build reads zelmor-advisories/1)'],
    ['a text', 'doc', 'the advisory document is not an object'],
    ['another schema', document({ schema: 'x' }), 'unexpected advisory schema "x" (this build reads zelmor-advisories/1)'],
    ['a negative serial', document({ serial: -1 }), 'the advisory serial is not a whole number'],
    ['a fractional serial', document({ serial: 1.5 }), 'the advisory serial is not a whole number'],
    ['a serial as text', document({ serial: '7' }), 'the advisory serial is not a whole number'],
    ['no issue date', document({ issued: undefined }), 'the advisory issue date is missing or unreadable'],
    ['a date that is no day', document({ issued: '2025-02-30' }), 'the advisory issue date is missing or unreadable'],
    ['a date in words', document({ issued: 'last Tuesday' }), 'the advisory issue date is missing or unreadable'],
    ['a numeric latestVersion', document({ latestVersion: 72 }), 'latestVersion must be a string when present'],
    ['no list', document({ advisories: { id: 'A-1' } }), 'the advisories list is missing'],
    ['an entry that is no object', document({ advisories: [entry, 'A-2'] }), 'an advisory entry is not an object'],
    ['an entry with an empty id', withEntry({ id: '' }), 'an advisory entry has no id'],
    ['an unknown severity', withEntry({ severity: 'severe' }), 'advisory A-1 has an unknown severity'],
    ['an empty affects', withEntry({ affects: [] }), 'advisory A-1 does not say what it affects'],
    ['an unknown component', withEntry({ affects: ['station', 'printer', 'x'] }), 'advisory A-1 names an unknown component "printer"'],
    ['an empty fixedIn', withEntry({ fixedIn: '' }), 'advisory A-1 has no fixedIn version'],
    ['a numeric introducedIn', withEntry({ introducedIn: 1 }), 'advisory A-1 has a malformed introducedIn'],
    ['no title', withEntry({ title: undefined }), 'advisory A-1 has no title'],
    ['the first of several faults', withEntry({ severity: 'x', title: '' }), 'advisory A-1 has an unknown severity'],
  ])('%s', (_name, value, fault) => {
    expect(validateAdvisoryDocument(value)).toBe(fault);
  });
});

describe('the advisory request', () => {
  it('reads the key, advisory and state files afresh each time', () => {
    // The cast allows a context with just the three members the service uses. The service passes
    // no fs or now, so these calls run on Node's own file system and the real clock.
    const service = advisoryService({
      shellDir,
      userDataDir: () => dataDir,
      log: (...parts: unknown[]) => logged.push(parts.join(' ')),
    } as unknown as ShellContext);
    rmSync(join(shellDir, 'advisory-keys.json'));
    install(signedEnvelope(document()));
    expect(service.getAdvisories()).toMatchObject({ verified: false, reason: expect.stringMatching(/^no trusted advisory signing key/u) });
    // The same service object now finds the key, so it cannot have kept the earlier empty set.
    // Accepting serial 7 also writes the state file, which the last step depends on.
    writeKeys({ [KEY_ID]: publicPem });
    expect(service.getAdvisories()).toMatchObject({ verified: true });
    install(signedEnvelope(document({ serial: 6 })));
    // The refusal needs both the new advisory file and the floor stored by the previous request,
    // so it shows that these two are read again as well.
    expect(service.getAdvisories()).toMatchObject({ verified: false, reason: expect.stringMatching(/serial 6 after 7/u) });
  });
});
