// The clinic's country and signing identity on the stand-in server, through the station's own API client.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { api } from '../../client/src/lib/api';
import { setServerUrl, setToken } from '../../client/src/lib/session';
import { ApiError } from '../../client/src/lib/transport';
import { MemoryStorage } from '../../test-setup/recording-server';
import { fetchTrusting } from '../../test-setup/trusting-fetch';
import { serverTime } from '../clinic';
import { startStandInServer, type StandInServer } from '../server';

/**
 * One server serves the whole suite, so state carries over from test to test. The first test needs
 * a sheet that was never printed, and would fail if it ran after the second, which reprints.
 */
let server: StandInServer;

beforeAll(async () => {
  vi.stubGlobal('localStorage', new MemoryStorage());
  // Port 0 lets the system pick a free port, so the URL can be read only once the server is up.
  // The fetch stub also waits for this line, because it needs the certificate of the running
  // server.
  server = await startStandInServer({ port: 0, testMode: true });
  vi.stubGlobal('fetch', fetchTrusting(server.certificate.cert));
  setServerUrl(server.url);
});
afterAll(async () => {
  await server.close();
  vi.unstubAllGlobals();
});

/**
 * Replaces the stored token, so later calls act as this user until the next sign-in.
 */
async function as(name: string, pin: string): Promise<void> {
  setToken((await api.login(name, pin)).token);
}

/**
 * A call that succeeds resolves to null and fails the instance check, so an unexpected success
 * breaks the test instead of passing as an undefined code.
 */
async function codeOf(call: Promise<unknown>): Promise<string | undefined> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return (error as ApiError).code;
}

/**
 * Reads the server's live record on each call. Tests also write to it, to lock the identity,
 * expire its key or move the last rotation back.
 */
const identity = () => server.store.db.identity;

describe('the clinic identity', () => {
  it('shows the first sheet once, with block 2, and only to the right PIN', async () => {
    await as('Admin', '4444');
    expect(await codeOf(api.showActivationSheet('0000'))).toBe('invalid_pin');
    expect((await api.getActivationSheetStatus()).printedAt).toBeNull();
    const sheet = await api.showActivationSheet('4444');
    expect(sheet.rootRecoveryStatus).toBe('available');
    expect(sheet.rootRecovery?.passphrase).toBe(identity().recoveryPassphrase);
    expect((await api.getActivationSheetStatus()).printedAt).not.toBeNull();
    expect(await codeOf(api.showActivationSheet('4444'))).toBe('already_shown');
  });

  it('issues a new activation key with each new sheet, so only the newest one reactivates', async () => {
    await as('Admin', '4444');
    const first = await api.reprintActivationSheet('4444');
    const second = await api.reprintActivationSheet('4444');
    expect(second.rootRecovery).toBeUndefined();
    expect(second.activation.activationKey).not.toBe(first.activation.activationKey);
    identity().locked = true;
    expect(await codeOf(api.reprintActivationSheet('4444'))).toBe('identity_unavailable');
    // The activation key is checked before the sealed block, so the old key is what gets refused
    // here. This also counts as one failed attempt of the five allowed.
    expect(await codeOf(api.activateClinicIdentity('4444', first.activation.activationKey, second.activation.sealedKek))).toBe(
      'invalid_activation_key',
    );
    const restored = await api.activateClinicIdentity('4444', second.activation.activationKey, second.activation.sealedKek);
    expect(restored.clinicFingerprint).toBe(identity().rootFingerprint);
    expect(await codeOf(api.activateClinicIdentity('4444', second.activation.activationKey, second.activation.sealedKek))).toBe('not_locked');
  });

  it('rotates once an hour, and re-certifies only an expired key', async () => {
    await as('Admin', '4444');
    const rotated = await api.rotateClinicSubkey('4444');
    expect(rotated.fingerprint).toBe(identity().subkeyFingerprint);
    expect(await codeOf(api.rotateClinicSubkey('4444'))).toBe('rotation_cooldown');
    // 61 minutes is 3,660,000 ms, just past the 3,600,000 ms cooldown, so the next rotation passes
    // without waiting.
    identity().lastRotationAt = serverTime(new Date(Date.now() - 61 * 60_000));
    await api.rotateClinicSubkey('4444');

    const block = { v: 1, clinic: identity().rootFingerprint };
    expect(await codeOf(api.recertifyClinicSubkey('4444', block, identity().recoveryPassphrase))).toBe('not_expired');
    identity().leafExpired = true;
    // The last rotation was moments ago, yet the answer is leaf_expired, because expiry is tested
    // before the cooldown.
    expect(await codeOf(api.rotateClinicSubkey('4444'))).toBe('leaf_expired');
    expect(await codeOf(api.recertifyClinicSubkey('4444', block, 'wrong words'))).toBe('invalid_recovery_sheet');
    // Recertifying has no cooldown, so it works straight after a rotation.
    const recertified = await api.recertifyClinicSubkey('4444', block, identity().recoveryPassphrase);
    expect(recertified.fingerprint).toBe(identity().subkeyFingerprint);
    expect(identity().leafExpired).toBe(false);
  });
});

describe('the clinic country', () => {
  it('is read by doctors but set by administrators alone', async () => {
    await as('Dr. Amara Osei', '2222');
    expect(await codeOf(api.updateClinicCountry('GH'))).toBe('forbidden');
    await as('Admin', '4444');
    await api.updateClinicCountry('GH');
    await as('Dr. Amara Osei', '2222');
    expect(await api.getClinicCountry()).toEqual({ countryCode: 'GH' });
  });
});
