/*
 * Checks how a station remembers the certificate fingerprint of each host and decides on later
 * connections. Most tests build a station, which is a pinning over its own temporary directory
 * with a stepped clock and recorded pushes, logs and writes. They then call handleCertificateError
 * and resetPinnedCert in order, since each call depends on the pins and the pending mismatch left
 * by the earlier ones. Further groups look at the pin file itself, including damaged files and
 * failed writes, and at the choice made by getPinnedCert. The last group sends the same decisions
 * through startShell, where the sender of a request matters too.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import * as nodeFs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { PUSH_CHANNELS, REQUEST_CHANNELS } from './channels';
import { DEFAULT_SERVICES } from './default-services';
import { FakePort } from './platform/fake';
import { PIN_FILE, createPinning, type CertMismatchInfo, type PinFs, type Pinning } from './pins';
import { startShell } from './shell';

const A = 'sha256/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';
const B = 'sha256/BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB=';
const C = 'sha256/CCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCC=';
/**
 * One second apart, like the ticks of the station's clock. Texts of this fixed UTC form sort in
 * the order of their times.
 */
const T0 = '2024-05-01T08:00:00.000Z';
const T1 = '2024-05-01T08:00:01.000Z';
const T2 = '2024-05-01T08:00:02.000Z';

const dirs: string[] = [];
// splice(0) empties the list while handing out its entries, so a directory is removed after the
// test that made it and not tried again later.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Everything a test can observe of one pinning. file() parses what is on disk at that moment and
 * throws when there is no pin file.
 */
interface Station {
  dir: string;
  pinning: Pinning;
  pushes: CertMismatchInfo[];
  logs: string[];
  writes: () => number;
  file(): unknown;
}

/**
 * The initial contents are written before the pinning is created, so they are in place however
 * early it reads. Without them the station starts with no file, like a first run.
 */
function station(initial?: string, fs: PinFs = nodeFs): Station {
  const dir = mkdtempSync(join(tmpdir(), 'pins-'));
  dirs.push(dir);
  if (initial !== undefined) writeFileSync(join(dir, PIN_FILE), initial);
  let tick = 0;
  let writes = 0;
  const pushes: CertMismatchInfo[] = [];
  const logs: string[] = [];
  // Passes each call on and counts the writes. Counting comes before the write itself, so a failed
  // attempt counts too; renames do not.
  const counting: PinFs = {
    readFileSync: (p, e) => fs.readFileSync(p, e),
    writeFileSync: (p, d) => {
      writes++;
      fs.writeFileSync(p, d);
    },
    renameSync: (a, b) => fs.renameSync(a, b),
    existsSync: (p) => fs.existsSync(p),
  };
  const pinning = createPinning({
    dir,
    fs: counting,
    log: (line) => logs.push(line),
    push: (info) => pushes.push(info),
    // Each reading moves the clock on by a second: the first gives T0, the second T1. A pinnedAt
    // of T0 therefore shows that the clock had not been read before.
    now: () => new Date(Date.parse(T0) + 1000 * tick++),
  });
  return {
    dir,
    pinning,
    pushes,
    logs,
    // A function, because a plain property would hold on to the count of 0 from this moment.
    writes: () => writes,
    file: () => JSON.parse(readFileSync(join(dir, PIN_FILE), 'utf8')) as unknown,
  };
}

/**
 * The optional fields are checked only when given. A refused step without push says nothing about
 * pushes, while an accepted step is always checked to have pushed none.
 */
type Step =
  | { connect: string; cert: string; accepted: boolean; push?: CertMismatchInfo; written?: boolean }
  | { reset: boolean };

/**
 * Without file the station starts unpinned. Leaving out pending skips that check, whereas null
 * demands that no host is waiting for a reset.
 */
interface Case {
  name: string;
  file?: string;
  steps: Step[];
  /** Host keys to fingerprints once the steps have run. */
  pins: Record<string, string>;
  pending?: string | null;
}

/**
 * The older file held one bare record, with neither a version nor host keys, so the host can only
 * come from its url. The parameter is unknown so that a case can pass one that names no host.
 */
const oldForm = (url: unknown) => JSON.stringify({ fingerprint: A, pinnedAt: T0, url });

const cases: Case[] = [
  {
    name: 'first contact pins and accepts; the same certificate over WSS is accepted without a write',
    steps: [
      { connect: 'https://clinic.local:4000/api/product', cert: A, accepted: true, written: true },
      { connect: 'wss://clinic.local:4000/socket.io/?EIO=4&transport=websocket', cert: A, accepted: true, written: false },
    ],
    pins: { 'clinic.local:4000': A },
  },
  {
    name: 'the same certificate on another port or address is a first contact, not a mismatch',
    steps: [
      { connect: 'https://clinic.local:4000/', cert: A, accepted: true },
      { connect: 'https://clinic.local:4001/', cert: A, accepted: true, written: true },
      { connect: 'https://192.168.1.20:4000/', cert: A, accepted: true, written: true },
    ],
    pins: { 'clinic.local:4000': A, 'clinic.local:4001': A, '192.168.1.20:4000': A },
  },
  {
    name: 'the default port shares its key with the bare host; port 4000 does not',
    steps: [
      { connect: 'https://clinic.local/', cert: A, accepted: true },
      { connect: 'wss://clinic.local:443/socket.io/', cert: A, accepted: true, written: false },
      { connect: 'https://clinic.local:4000/', cert: B, accepted: true, written: true },
    ],
    pins: { 'clinic.local': A, 'clinic.local:4000': B },
  },
  {
    name: 'a changed certificate is refused and pushed with both fingerprints, the pin untouched',
    steps: [
      { connect: 'https://clinic.local:4000/', cert: A, accepted: true },
      {
        connect: 'https://clinic.local:4000/api/me',
        cert: B,
        accepted: false,
        written: false,
        push: { pinned: A, presented: B, url: 'https://clinic.local:4000/api/me' },
      },
    ],
    pins: { 'clinic.local:4000': A },
    pending: 'clinic.local:4000',
  },
  {
    name: 'reset trusts exactly the presented certificate; a third one is a new mismatch',
    steps: [
      { connect: 'https://clinic.local:4000/', cert: A, accepted: true },
      { connect: 'https://clinic.local:4000/', cert: B, accepted: false },
      { reset: true },
      { connect: 'wss://clinic.local:4000/socket.io/', cert: B, accepted: true, written: false },
      {
        connect: 'https://clinic.local:4000/x',
        cert: C,
        accepted: false,
        push: { pinned: B, presented: C, url: 'https://clinic.local:4000/x' },
      },
    ],
    pins: { 'clinic.local:4000': B },
    pending: 'clinic.local:4000',
  },
  {
    name: 'a second reset finds nothing pending, answers true and changes nothing',
    steps: [
      { connect: 'https://clinic.local:4000/', cert: A, accepted: true },
      { connect: 'https://clinic.local:4000/', cert: B, accepted: false },
      { reset: true },
      { reset: true },
    ],
    pins: { 'clinic.local:4000': B },
    pending: null,
  },
  {
    name: 'a reset without any mismatch leaves every pin in place',
    steps: [{ connect: 'https://clinic.local:4000/', cert: A, accepted: true }, { reset: true }],
    pins: { 'clinic.local:4000': A },
  },
  {
    name: 'mismatches on two hosts: the reset acts on the later host only',
    steps: [
      { connect: 'https://one.local:4000/', cert: A, accepted: true },
      { connect: 'https://two.local:4000/', cert: A, accepted: true },
      { connect: 'https://one.local:4000/', cert: B, accepted: false },
      { connect: 'https://two.local:4000/', cert: C, accepted: false },
      { reset: true },
      { connect: 'https://one.local:4000/', cert: B, accepted: false },
    ],
    pins: { 'one.local:4000': A, 'two.local:4000': C },
    pending: 'one.local:4000',
  },
  {
    name: 'a host named __proto__ is an ordinary host',
    steps: [
      { connect: 'https://__proto__/', cert: A, accepted: true },
      { connect: 'wss://__proto__/socket.io/', cert: B, accepted: false },
    ],
    pins: { ['__proto__']: A },
  },
  {
    name: 'the older single-record form with a usable URL keeps the station paired',
    file: oldForm('https://clinic.local:4000/api/auth/login'),
    steps: [
      { connect: 'https://clinic.local:4000/api/me', cert: A, accepted: true, written: false },
      { connect: 'https://clinic.local:4000/api/me', cert: B, accepted: false },
    ],
    pins: { 'clinic.local:4000': A },
  },
  {
    name: 'the older form whose URL names no host is dropped and the station pins anew',
    file: oldForm('not a url'),
    steps: [{ connect: 'https://clinic.local:4000/', cert: B, accepted: true, written: true }],
    pins: { 'clinic.local:4000': B },
  },
  {
    name: 'an unparseable URL is refused without touching the pins',
    steps: [{ connect: 'no url at all', cert: A, accepted: false, written: false }],
    pins: {},
  },
];

describe('certificate decisions', () => {
  it.each(cases)('$name', (c) => {
    const s = station(c.file);
    for (const step of c.steps) {
      // A reset step has no connection to judge, so only its answer is compared.
      if ('reset' in step) {
        expect(s.pinning.resetPinnedCert()).toBe(step.reset);
        continue;
      }
      // Counts taken before the call limit the checks below to what this one step wrote and
      // pushed.
      const before = s.writes();
      const pushesBefore = s.pushes.length;
      expect(s.pinning.handleCertificateError(step.connect, step.cert)).toBe(step.accepted);
      // Compares growth, not an exact number, so a step may write more than once and still count
      // as written.
      if (step.written !== undefined) expect(s.writes() > before).toBe(step.written);
      // The slice must equal a list of one, so a mismatch that pushed twice would fail as well.
      if (step.push) expect(s.pushes.slice(pushesBefore)).toEqual([step.push]);
      if (step.accepted) expect(s.pushes).toHaveLength(pushesBefore);
    }
    // Object.fromEntries defines own properties, so a host named __proto__ stays an ordinary key
    // here instead of setting the prototype. The expected object uses a computed key for the same
    // reason.
    const pins = Object.fromEntries([...s.pinning.readPins()].map(([key, record]) => [key, record.fingerprint]));
    expect(pins).toEqual(c.pins);
    if (c.pending !== undefined) expect(s.pinning.pendingMismatchHost).toBe(c.pending);
    // Holds for an empty log too, so it fixes the prefix of the lines and not that there are any.
    expect(s.logs.every((line) => line.startsWith('[cert] '))).toBe(true);
  });
});

describe('the pin file', () => {
  it('is written whole as version 2 with two-space JSON and the record fields in order', () => {
    const s = station();
    s.pinning.handleCertificateError('https://clinic.local:4000/api/product', A);
    const text = readFileSync(join(s.dir, PIN_FILE), 'utf8');
    // Compares the text itself, so the order of the fields and the indentation count, which a
    // comparison of parsed objects would miss.
    expect(text).toBe(
      JSON.stringify(
        { version: 2, pins: { 'clinic.local:4000': { fingerprint: A, pinnedAt: T0, url: 'https://clinic.local:4000/api/product' } } },
        null,
        2,
      ),
    );
    // The pin file is the only entry left, so storing leaves no temporary file behind.
    expect(readdirSync(s.dir)).toEqual([PIN_FILE]);
  });

  it('keeps the older form on disk until the next write replaces it with version 2', () => {
    const s = station(oldForm('https://clinic.local:4000/'));
    // The certificate matches the older record, so there is nothing to store and the file keeps
    // its old form.
    s.pinning.handleCertificateError('https://clinic.local:4000/', A);
    expect(s.file()).toEqual({ fingerprint: A, pinnedAt: T0, url: 'https://clinic.local:4000/' });
    s.pinning.handleCertificateError('https://other.local/', B);
    // The write for a second host carries the older record over under its key. Its T0 comes from
    // the old file; the T0 of other.local is the first reading of the station's clock, so
    // accepting a known certificate did not consult it.
    expect(s.file()).toEqual({
      version: 2,
      pins: {
        'clinic.local:4000': { fingerprint: A, pinnedAt: T0, url: 'https://clinic.local:4000/' },
        'other.local': { fingerprint: B, pinnedAt: T0, url: 'https://other.local/' },
      },
    });
  });

  it('takes over an older record without pinnedAt as null', () => {
    const s = station(JSON.stringify({ fingerprint: A, url: 'https://clinic.local:4000/' }));
    // toEqual ignores undefined properties but not null, so this pins down an explicit null.
    expect(s.pinning.getPinnedCert()).toEqual({ fingerprint: A, pinnedAt: null, url: 'https://clinic.local:4000/' });
  });

  // In each row the old contents must survive unaltered in a second file. The version 3 row has a
  // proper pins table and is still set aside as a whole, not read in part.
  it.each([
    ['text that is not JSON', '{"version": 2, "pins": {'],
    ['a file of an unknown version', JSON.stringify({ version: 3, pins: { 'clinic.local': { fingerprint: A } } })],
    ['a JSON value that is no object', '[1, 2]'],
    ['a version nested deeper than the stack', `{"version":${'['.repeat(260_000)}${']'.repeat(260_000)}}`],
  ])('holding %s is moved aside and logged before pinning anew', (_label, contents) => {
    const s = station(contents);
    // With the old file out of the way this is a first contact, so B is accepted and stored.
    expect(s.pinning.handleCertificateError('https://clinic.local:4000/', B)).toBe(true);
    const aside = readdirSync(s.dir).filter((name) => name !== PIN_FILE);
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/^pinned-cert\.json\.unreadable-/);
    expect(readFileSync(join(s.dir, aside[0]!), 'utf8')).toBe(contents);
    // The first log line names the copy, so the move was logged before anything else.
    expect(s.logs[0]).toContain(`kept it as ${join(s.dir, aside[0]!)}`);
    expect(s.file()).toMatchObject({ version: 2, pins: { 'clinic.local:4000': { fingerprint: B } } });
  });

  it('that cannot be read at all is moved aside too, never overwritten', () => {
    const s = station();
    // A directory under the file's name makes reading fail for a reason other than absence.
    // Absence means an empty start, but here something exists that must not be lost.
    mkdirSync(join(s.dir, PIN_FILE));
    writeFileSync(join(s.dir, PIN_FILE, 'inside'), 'x');
    // Asking for the pin is enough to trigger the move; no certificate has to be judged first.
    expect(s.pinning.getPinnedCert()).toBeNull();
    const aside = readdirSync(s.dir).find((name) => name.startsWith(`${PIN_FILE}.unreadable-`));
    expect(aside).toBeDefined();
    expect(readdirSync(join(s.dir, aside!))).toEqual(['inside']);
  });

  it('set aside twice at the same instant keeps both copies', () => {
    const s = station();
    // The clock stands still, so a name built from the time alone would be the same for both
    // copies and the second would replace the first. The station only lends its directory here.
    const frozen = createPinning({ dir: s.dir, log: () => undefined, push: () => undefined, now: () => new Date(T0) });
    for (const contents of ['garbage 1', 'garbage 2']) {
      writeFileSync(join(s.dir, PIN_FILE), contents);
      frozen.readPins();
    }
    const kept = readdirSync(s.dir).map((name) => readFileSync(join(s.dir, name), 'utf8'));
    // Sorted because the directory listing need not follow the order in which the copies were
    // made.
    expect(kept.sort()).toEqual(['garbage 1', 'garbage 2']);
  });

  it('refuses a first contact whose pin cannot be stored, and accepts once it can', () => {
    const s = station();
    // A directory at the .tmp path makes writing that file fail, whatever rights the test runs
    // with. This relies on storing by way of that name.
    mkdirSync(join(s.dir, `${PIN_FILE}.tmp`));
    expect(s.pinning.handleCertificateError('https://clinic.local:4000/', A)).toBe(false);
    // The refused certificate must not linger in memory either; otherwise the next connection
    // would be accepted against a pin that is not on disk.
    expect(s.pinning.readPins().size).toBe(0);
    expect(s.logs.at(-1)).toMatch(/^\[cert\] refused the first certificate of clinic\.local:4000: its pin could not be stored/);
    rmSync(join(s.dir, `${PIN_FILE}.tmp`), { recursive: true });
    expect(s.pinning.handleCertificateError('https://clinic.local:4000/', A)).toBe(true);
  });

  // The new certificate counts as trusted only once it is stored. While the .tmp path is blocked,
  // the pin stays A and the host stays pending; with the path free again, the same reset succeeds
  // and B is accepted.
  it('answers false on a reset it cannot write and keeps the host pending for a second try', () => {
    const s = station();
    s.pinning.handleCertificateError('https://clinic.local:4000/', A);
    s.pinning.handleCertificateError('https://clinic.local:4000/', B);
    // Blocked only now, because the first contact above has to store its pin before there can be a
    // mismatch.
    mkdirSync(join(s.dir, `${PIN_FILE}.tmp`));
    expect(s.pinning.resetPinnedCert()).toBe(false);
    expect(s.logs.at(-1)).toMatch(/^\[cert\] failed to reset pinned certificate:/);
    expect(s.pinning.pendingMismatchHost).toBe('clinic.local:4000');
    expect(s.pinning.readPins().get('clinic.local:4000')?.fingerprint).toBe(A);
    rmSync(join(s.dir, `${PIN_FILE}.tmp`), { recursive: true });
    expect(s.pinning.resetPinnedCert()).toBe(true);
    expect(s.pinning.handleCertificateError('https://clinic.local:4000/', B)).toBe(true);
  });
});

describe('getPinnedCert', () => {
  // Leaves the pinnedAt key out altogether when it is not given, so the table can tell a missing
  // key from an explicit null.
  const rec = (fingerprint: string, pinnedAt?: string | null) => ({
    fingerprint,
    ...(pinnedAt === undefined ? {} : { pinnedAt }),
    url: 'https://x/',
  });
  // The keys a, b and c keep their written order through JSON, which is what first means in these
  // rows. In the second row the times are T1, T2 and T0, so B wins from the middle, being neither
  // the first nor the last record.
  it.each([
    ['nothing pinned', {}, null],
    ['the greatest pinnedAt wins', { a: rec(A, T1), b: rec(B, T2), c: rec(C, T0) }, B],
    ['only one record has a pinnedAt', { a: rec(A, null), b: rec(B, T0), c: rec(C) }, B],
    ['no record has one: the first', { a: rec(A), b: rec(B, null) }, A],
    ['a tie keeps the first', { a: rec(A, T1), b: rec(B, T1) }, A],
  ])('%s', (_label, pins, expected) => {
    const s = station(JSON.stringify({ version: 2, pins }));
    // A missing record is turned into null, so that the row with no pins can be compared in the
    // same way.
    expect(s.pinning.getPinnedCert()?.fingerprint ?? null).toBe(expected);
  });
});

describe('through the shell core', () => {
  // Lays out a small installation: shell with product.json, dist beside it with a build file of
  // the same key, and a separate profile. The returned app is a sender as a request would carry
  // it, alive, top-level and with a document inside dist.
  function shellWithPins() {
    const root = mkdtempSync(join(tmpdir(), 'pins-shell-'));
    dirs.push(root);
    mkdirSync(join(root, 'shell'));
    mkdirSync(join(root, 'profile'));
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'product-build.json'), '{"key":"wardquarn"}');
    writeFileSync(join(root, 'shell', 'product.json'), JSON.stringify({ key: 'wardquarn', displayName: 'WardQuarn', mdnsType: 'wardquarn' }));
    const port = new FakePort();
    // Replaced before startShell runs, so that the pins land in this temporary profile.
    port.userDataDir = () => join(root, 'profile');
    startShell(port, { services: DEFAULT_SERVICES, shellDir: join(root, 'shell') });
    port.ready();
    // The handler is looked up when decide is called, not when it is defined; the assertion holds
    // because the shell has been started by then.
    const decide = (url: string, fingerprint: string) => port.certificateDecision!({ url, fingerprint });
    const app = { alive: true, isTopLevel: true, url: pathToFileURL(join(root, 'dist', 'index.html')).href };
    return { port, decide, app, window: port.windows[0]!, profile: join(root, 'profile') };
  }

  // Follows one host from first contact through a mismatch to a reset. HTTPS and WSS addresses are
  // mixed on purpose, since both lead to the key clinic.local:4000 and share one pin.
  it('pins in the profile, pushes a mismatch to the window and trusts it only from the top document', async () => {
    const { port, decide, app, window, profile } = shellWithPins();
    expect(decide('https://clinic.local:4000/api/product', A)).toBe('accept');
    expect(JSON.parse(readFileSync(join(profile, PIN_FILE), 'utf8'))).toMatchObject({ version: 2 });
    expect(decide('wss://clinic.local:4000/socket.io/', B)).toBe('refuse');
    // The full list is compared, so the accepted first contact before it must have pushed nothing.
    expect(window.pushes).toEqual([
      { channel: PUSH_CHANNELS.certMismatch, record: { pinned: A, presented: B, url: 'wss://clinic.local:4000/socket.io/' } },
    ]);
    // Differs from app in isTopLevel alone. The URL is still the application's own, so the refusal
    // can only come from the frame not being the top document.
    const printFrame = { ...app, isTopLevel: false };
    await expect(port.request(REQUEST_CHANNELS.resetPinnedCert, printFrame)).rejects.toThrow('Refused: untrusted sender');
    // The refused request must have had no effect: B is still turned away, and the mismatch
    // remains for the reset from the top document to act on.
    expect(decide('https://clinic.local:4000/', B)).toBe('refuse');
    await expect(port.request(REQUEST_CHANNELS.resetPinnedCert, app)).resolves.toBe(true);
    expect(decide('https://clinic.local:4000/', B)).toBe('accept');
    await expect(port.request(REQUEST_CHANNELS.getPinnedCert, app)).resolves.toMatchObject({ fingerprint: B });
    expect(port.logs.some((line) => line.startsWith('[cert] '))).toBe(true);
  });
});
