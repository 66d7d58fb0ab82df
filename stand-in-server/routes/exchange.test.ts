// Signed records from other clinics on the stand-in server: how each sender stands, and the rules on attaching.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { api } from '../../client/src/lib/api';
import { setServerUrl, setToken } from '../../client/src/lib/session';
import { ApiError } from '../../client/src/lib/transport';
import { MemoryStorage } from '../../test-setup/recording-server';
import { fetchTrusting } from '../../test-setup/trusting-fetch';
import { fingerprintOf } from '../clinic';
import { startStandInServer, type StandInServer } from '../server';
import type { ChainKey, SignedRecordFile } from './exchange';
import { lanUrlOf } from './patients';

/**
 * Shared by the tests below. Imported records and learnt senders stay in its store from one test
 * to the next, which is why the tests make up their own sender names.
 */
let server: StandInServer;

// The order counts: the fetch stub needs the certificate of the running server, and the URL is
// known only once the server has started on the free port that port 0 asks for.
beforeAll(async () => {
  vi.stubGlobal('localStorage', new MemoryStorage());
  server = await startStandInServer({ port: 0, testMode: true });
  vi.stubGlobal('fetch', fetchTrusting(server.certificate.cert));
  setServerUrl(server.url);
});
afterAll(async () => {
  await server.close();
  vi.unstubAllGlobals();
});

/**
 * Makes this user's token the current one for the calls that follow. It stays set after a test
 * ends, so each test signs in first.
 */
const as = async (name: string, pin: string) => setToken((await api.login(name, pin)).token);
const asDoctor = () => as('Dr. Amara Osei', '2222');
const asAdmin = () => as('Admin', '4444');

const KEY_A = fingerprintOf('sender key A');
const KEY_B = fingerprintOf('sender key B');
/**
 * A key with no end date unless one is given, so `[since(KEY_A)]` is a chain that is still valid.
 */
const since = (key: string, validFrom = '2024-01-01T00:00:00Z', validUntil: string | null = null): ChainKey => ({ key, validFrom, validUntil });

/**
 * Builds a record with one statement the server can read and one of an unknown kind, which gives
 * the counts of two stored and one readable.
 */
function recordFile(sender: string, signingKey: string, signedAt: string, chain: ChainKey[], name = 'Ann Lee'): File {
  const file: SignedRecordFile = {
    format: 'signed-record/1',
    sourceClinic: sender,
    signingKey,
    signedAt,
    chain,
    enrollment: { name, dob: '1984-03-12', qrnFormatted: 'QRN-0000-1111-2222' },
    statements: [{ kind: 'allergy', substance: 'Latex' }, { kind: 'unknown' }],
  };
  return new File([JSON.stringify(file)], 'record.phr');
}

/**
 * Turns a refused call into a value to inspect. A call that succeeds gives null and so fails the
 * check, which keeps a missing refusal from going unnoticed.
 */
async function refusal(call: Promise<unknown>): Promise<ApiError> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('judging a sender', () => {
  it('gives first sight, current, historical and forked as a sender’s files arrive, and counts what it could read', async () => {
    await asDoctor();
    const sender = fingerprintOf('Judged clinic');
    // The order is part of the test, as each file is judged by those before it. The third is
    // signed earlier than the second, hence `historical`. The fourth shares no key with the
    // sender, and its key is not learnt from it, so the fifth is accepted only because its chain
    // also names `KEY_A`.
    const arrivals: Array<[string, string, ChainKey[], string]> = [
      [KEY_A, '2026-06-01T00:00:00Z', [since(KEY_A)], 'first-sight'],
      [KEY_A, '2026-07-01T00:00:00Z', [since(KEY_A)], 'current'],
      [KEY_A, '2026-05-01T00:00:00Z', [since(KEY_A)], 'historical'],
      [KEY_B, '2026-08-01T00:00:00Z', [since(KEY_B)], 'forked'],
      // A rotation that names the known key is the same sender.
      [KEY_B, '2026-09-01T00:00:00Z', [since(KEY_A, '2024-01-01T00:00:00Z', '2026-08-15T00:00:00Z'), since(KEY_B, '2026-08-15T00:00:00Z')], 'current'],
    ];
    for (const [key, signedAt, chain, standing] of arrivals) {
      const result = await api.importPhr(recordFile(sender, key, signedAt, chain));
      expect(result.segment?.chain_standing).toBe(standing);
      expect([result.statementsStored, result.statementsReadable]).toEqual([2, 1]);
    }
  });

  it.each([
    ['signed before its key took effect', '2023-06-01T00:00:00Z', [since(KEY_A)], 'retired-key-signature'],
    ['signed after its key was retired', '2026-03-01T00:00:00Z', [since(KEY_A, '2024-01-01T00:00:00Z', '2026-01-01T00:00:00Z'), since(KEY_B, '2026-01-01T00:00:00Z')], 'retired-key-signature'],
    ['signed in time by a key since replaced and lapsed', '2025-06-01T00:00:00Z', [since(KEY_A, '2024-01-01T00:00:00Z', '2026-01-01T00:00:00Z'), since(KEY_B, '2026-01-01T00:00:00Z')], 'superseded-key-signature'],
    ['signed by a key still valid', '2025-06-01T00:00:00Z', [since(KEY_A)], null],
  ])('flags a file %s', async (_case, signedAt, chain, flag) => {
    await asDoctor();
    // Signing time and chain length together differ in each case, so each gets a sender of its
    // own.
    const result = await api.importPhr(recordFile(fingerprintOf(`flagged ${signedAt} ${chain.length}`), KEY_A, signedAt, chain));
    expect(result.segment?.leaf_validity_flag).toBe(flag);
  });
});

describe('a disputed sender', () => {
  it('cannot be attached until an administrator confirms it, and a new fork needs a new confirmation', async () => {
    await asDoctor();
    const sender = fingerprintOf('Disputed clinic');
    const local = server.store.db.addPatient({ name: 'Ann Lee', dob: '1984-03-12' });
    const first = (await api.importPhr(recordFile(sender, KEY_A, '2026-06-01T00:00:00Z', [since(KEY_A)]))).segment!;
    const fork = (await api.importPhr(recordFile(sender, KEY_B, '2026-06-02T00:00:00Z', [since(KEY_B)]))).segment!;
    expect(fork.chain_standing).toBe('forked');

    // One fork blocks the sender as a whole, so the record that came first is refused too.
    for (const segment of [first, fork]) {
      expect((await refusal(api.attachForeignSegment(segment.id, local.id))).code).toBe('sender_disputed');
    }
    // The doctor is still signed in here, and confirming a sender is left to administrators.
    expect((await refusal(api.acknowledgeForeignChain(fork.id))).message).toBe('Not allowed for your role');

    await asAdmin();
    // Names the first record, not the forked one: the confirmation covers the sender, whichever of
    // its records is given.
    await api.acknowledgeForeignChain(first.id);
    await api.attachForeignSegment(first.id, local.id);
    // The server still reports what it saw.
    const listed = (await api.listForeignSegments(local.id)).segments.filter((s) => s.source_clinic_uuid === sender);
    // The fork was never attached, but it is listed because unattached records are offered for any
    // patient. Its standing still reads `forked` after the confirmation.
    expect(listed.map((s) => s.chain_standing)).toEqual(['first-sight', 'forked']);

    // An unknown signing key with an empty chain makes a third record that shares no key. It puts
    // the sender back in dispute, and even the fork confirmed before is refused again.
    await api.importPhr(recordFile(sender, fingerprintOf('sender key C'), '2026-06-03T00:00:00Z', []));
    expect((await refusal(api.attachForeignSegment(fork.id, local.id))).code).toBe('sender_disputed');
  });
});

describe('the phone hand-off', () => {
  it('answers a code good for five minutes, with the server fingerprint and its LAN address on the port asked', async () => {
    await asDoctor();
    const patient = server.store.db.addPatient({ name: 'Hand Off' });
    await api.enrollPatient(patient.id);
    // Read before the call, so the time the call takes adds to the measured span; the upper bound
    // leaves five seconds for it.
    const before = Date.now();
    const answer = await api.createWalletHandoff(patient.id);
    const expires = Date.parse(answer.expiresAt);
    expect(answer.expiresAt).toMatch(/^\d{4}-\d{2}-\d{2}T.*Z$/u);
    expect(expires - before).toBeGreaterThanOrEqual(5 * 60_000 - 1000);
    expect(expires - before).toBeLessThanOrEqual(5 * 60_000 + 5000);
    expect(answer.serverFingerprint).toBe(server.store.db.identity.rootFingerprint);
    // The outcome depends on the machine running the test. Where `lanUrlOf` finds no address, the
    // field must be absent, not null.
    const lan = lanUrlOf(`localhost:${server.port}`);
    if (lan === null) expect(answer).not.toHaveProperty('serverLanUrl');
    else expect(answer.serverLanUrl).toBe(lan);
  });
});
