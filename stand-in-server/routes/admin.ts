/*
 * Answers the administration requests for clinic settings, country, backups, the signing identity
 * and the station list, reading and writing the store carried by the request context. The identity
 * routes share one record whose flags decide which of them is open: activation needs a locked
 * identity, rotation an unlocked one with a current key, and recertification an unlocked one with
 * an expired key. Those that change the record confirm the PIN first, then test its state, and
 * write last. A refusal is thrown as an HttpError whose code tells the client which rule stopped
 * it.
 */
import { randomBytes } from 'node:crypto';
import { SETTINGS_KEYS, type ActivationSheet, type ClinicSettings, type Station } from '../../shared/contract';
import { COUNTRY_CODES } from '../../shared/vocabulary';
import { getProduct } from '../../shared/products';
import { HttpError, ok, type RequestContext, type Router } from '../http';
import { fingerprintOf, serverTime } from '../clinic';
import { ADMIN, CLINICIANS, actor, audit, body, confirmPin, userById } from './support';

/** Secrets that only the roles that manage the settings may read. */
const SECRET_SETTINGS = ['crypto_tron_api_key'] as const satisfies ReadonlyArray<keyof ClinicSettings>;
// A real clinic server lets its signing key be replaced by hand once an hour.
const ROTATION_COOLDOWN_MS = 3_600_000;
/**
 * Rotation is refused once the chain has this length, so the last one allowed takes it from 15 to
 * 16.
 */
const MAX_CHAIN_LENGTH = 16;
/**
 * The fifth wrong key is still answered as incorrect; from the sixth attempt on, even the right
 * key is refused.
 */
const MAX_ACTIVATION_ATTEMPTS = 5;

/**
 * The Intl constructor throws a RangeError for a zone it doesn't know, so building a formatter is
 * the test. The accepted names are those of the running JavaScript engine.
 */
function validTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * Prints whatever key the identity holds now, so a caller that wants a new key must store it
 * first. The sealed and wrapped blocks are fresh random bytes on each call and are not kept;
 * activation later compares only the clinic fingerprint. Without recovery, the passphrase is left
 * out and the status says it was already shown.
 */
function activationSheet(ctx: RequestContext, withRecovery: boolean): ActivationSheet {
  const { identity } = ctx.store.db;
  return {
    generatedAt: serverTime(),
    product: getProduct(ctx.store.db.product).displayName,
    clinicFingerprint: identity.rootFingerprint,
    activation: {
      activationKey: identity.activationKey,
      sealedKek: { v: 1, clinic: identity.rootFingerprint, sealed: randomBytes(48).toString('base64') },
    },
    rootRecovery: withRecovery
      ? {
          passphrase: identity.recoveryPassphrase,
          wrapped: { v: 1, clinic: identity.rootFingerprint, wrapped: randomBytes(64).toString('base64') },
        }
      : undefined,
    rootRecoveryStatus: withRecovery ? 'available' : 'already_shown',
  };
}

function newActivationKey(): string {
  // Twelve bytes give 16 base64url characters, of which the first 12 are used. Dashes and
  // underscores become X, so they can't be confused with the group separators: "aB3-" turns into
  // "AB3X".
  const symbols = randomBytes(12).toString('base64url').toUpperCase().replace(/[^A-Z0-9]/gu, 'X');
  return `ACTV-${symbols.slice(0, 4)}-${symbols.slice(4, 8)}-${symbols.slice(8, 12)}`;
}

/**
 * The result of confirmPin is ignored, so handlers rely on it throwing for a wrong PIN. Calling
 * this before any state check keeps the identity's state from a caller without the PIN.
 */
function pinFirst(ctx: RequestContext): Record<string, unknown> {
  const b = body(ctx);
  confirmPin(ctx, b.currentPin);
  return b;
}

/**
 * The length must grow before the fingerprint is derived from it, or the new key would repeat the
 * old fingerprint. Stamping the time restarts the rotation cooldown, after a recertification too.
 * Callers do their checks beforehand, as nothing is refused here.
 */
function newSubkey(ctx: RequestContext): string {
  const { identity } = ctx.store.db;
  identity.chainLength += 1;
  identity.lastRotationAt = serverTime();
  identity.subkeyFingerprint = fingerprintOf(`${ctx.store.db.product} stand-in clinic subkey ${identity.chainLength}`);
  identity.leafExpired = false;
  return identity.subkeyFingerprint;
}

export function registerAdminRoutes(router: Router): void {
  router.add('GET', '/api/settings', (ctx) => {
    // The copy matters: the deletes below would otherwise remove the secrets from the stored
    // settings.
    const settings: ClinicSettings = { ...ctx.store.db.settings };
    if (!CLINICIANS.includes(actor(ctx).role)) for (const key of SECRET_SETTINGS) delete settings[key];
    return ok({ settings });
  });

  router.add(
    'PUT',
    '/api/settings',
    (ctx) => {
      const b = body(ctx);
      // Changes collect on a copy that replaces the stored settings only after every check, so one
      // bad value leaves all of them as they were.
      const next = { ...ctx.store.db.settings };
      for (const key of SETTINGS_KEYS) {
        const value = b[key];
        // A missing or null field keeps its current value, while an empty string overwrites it.
        if (value === undefined || value === null) continue;
        if (typeof value !== 'string') throw new HttpError(400, `${key} must be text`, 'invalid_input');
        next[key] = value.trim();
      }
      // The merged value is checked, even when the request didn't send one. "0" and "100" pass;
      // "101" and "abc", which becomes NaN, are refused.
      const target = Number(next.treatment_acceptance_target);
      if (!Number.isFinite(target) || target < 0 || target > 100) {
        throw new HttpError(400, 'The acceptance target is a percentage from 0 to 100', 'invalid_input');
      }
      if (!validTimeZone(next.clinic_timezone)) throw new HttpError(400, 'Unknown time zone', 'invalid_input');
      ctx.store.db.settings = next;
      audit(ctx, 'update', 'clinic settings');
      return ok({ ok: true });
    },
    { auth: CLINICIANS },
  );

  router.add('GET', '/api/admin/settings/country', (ctx) => ok({ countryCode: ctx.store.db.countryCode }), { auth: CLINICIANS });

  router.add(
    'PUT',
    '/api/admin/settings/country',
    (ctx) => {
      const code = body(ctx).countryCode;
      // An explicit null clears the country, but a missing field is undefined and is refused.
      // Codes must match the list exactly, with no trimming or case change.
      if (code !== null && (typeof code !== 'string' || !COUNTRY_CODES.includes(code))) {
        throw new HttpError(400, 'Unknown country code', 'invalid_country');
      }
      ctx.store.db.countryCode = code;
      audit(ctx, 'update', 'clinic country');
      return ok({ ok: true });
    },
    // Administrators alone set where the clinic is.
    { auth: ADMIN },
  );

  router.add(
    'GET',
    '/api/admin/backup/status',
    ({ store }) =>
      ok({
        safe: false,
        message: 'Backups are written to the same disk as the database; copy them to another disk.',
        newestBackup: store.db.newestBackup || undefined,
      }),
    { auth: CLINICIANS },
  );

  // The settings screen's own backup request.
  router.add(
    'POST',
    '/api/admin/backup',
    (ctx) => {
      // Spaces and colons become dashes, so a time like "2030-01-02 09:30:00" gives
      // "clinic-2030-01-02-09-30-00".
      const folder = `clinic-${serverTime().replace(/[ :]/gu, '-')}`;
      // Only the name is recorded, for the status route to report; no files are written.
      ctx.store.db.newestBackup = folder;
      audit(ctx, 'create', 'backup');
      const dbBytes = Buffer.byteLength(JSON.stringify(ctx.store.db.patients)) + 3 * 1024 * 1024;
      return ok({ folder: `/var/backups/clinic/${folder}`, dbBytes, filesCount: ctx.store.db.patients.length });
    },
    { auth: CLINICIANS },
  );

  router.add(
    'POST',
    '/api/admin/closure-export',
    (ctx) => {
      // Only patients with a qrn count as exported. With none, the folder is null, though the
      // audit entry is still made.
      const enrolled = ctx.store.db.patients.filter((p) => p.qrn);
      audit(ctx, 'create', 'closure export');
      return ok({
        folder: enrolled.length ? `closure-export-${serverTime().slice(0, 10)}` : null,
        exported: enrolled.length,
        skipped: [],
      });
    },
    { auth: CLINICIANS },
  );

  router.add('GET', '/api/admin/identity/activation-sheet', (ctx) => ok({ printedAt: ctx.store.db.identity.printedAt }), { auth: ADMIN });

  router.add(
    'POST',
    '/api/admin/identity/activation-sheet',
    (ctx) => {
      pinFirst(ctx);
      const { identity } = ctx.store.db;
      if (identity.locked) throw new HttpError(409, 'The clinic identity is locked on this server', 'identity_unavailable');
      if (identity.activationShown) throw new HttpError(409, 'The activation sheet was already shown', 'already_shown');
      // No route here clears this flag, so the recovery passphrase is handed out a single time.
      identity.activationShown = true;
      identity.printedAt = serverTime();
      return ok(activationSheet(ctx, true));
    },
    { auth: ADMIN },
  );

  router.add(
    'POST',
    '/api/admin/identity/reprint-activation',
    (ctx) => {
      pinFirst(ctx);
      const { identity } = ctx.store.db;
      // Refusing here keeps the key on the latest sheet valid, since that is the key needed to
      // unlock.
      if (identity.locked) throw new HttpError(409, 'The clinic identity is locked on this server', 'identity_unavailable');
      // A new sheet carries a new activation key; the old sheet's key stops working.
      identity.activationKey = newActivationKey();
      identity.printedAt = serverTime();
      return ok(activationSheet(ctx, false));
    },
    { auth: ADMIN },
  );

  router.add(
    'POST',
    '/api/admin/identity/rotate-subkey',
    (ctx) => {
      pinFirst(ctx);
      const { identity } = ctx.store.db;
      if (identity.locked) throw new HttpError(409, 'The clinic identity is locked on this server', 'identity_degraded');
      // Tested before the cooldown, so an expired key is reported as such even within an hour of
      // the last rotation.
      if (identity.leafExpired) throw new HttpError(409, 'The signing key expired; recertify it from the recovery sheet', 'leaf_expired');
      if (identity.chainLength >= MAX_CHAIN_LENGTH) throw new HttpError(409, 'The signing chain is at its length limit', 'chain_length_limit');
      // The stored time has a space and no zone; adding "T" and "Z" makes it parse as UTC rather
      // than local time, which would shift the cooldown by the offset. After a rotation at
      // 10:00:00, 10:59:59 is refused and 11:00:00 passes. An empty value skips the check.
      if (identity.lastRotationAt && Date.now() - Date.parse(`${identity.lastRotationAt.replace(' ', 'T')}Z`) < ROTATION_COOLDOWN_MS) {
        throw new HttpError(409, 'The signing key was rotated in the last hour', 'rotation_cooldown');
      }
      const fingerprint = newSubkey(ctx);
      audit(ctx, 'update', 'signing key rotated');
      return ok({ fingerprint });
    },
    { auth: ADMIN },
  );

  router.add(
    'POST',
    '/api/admin/identity/activate',
    (ctx) => {
      const b = pinFirst(ctx);
      const { identity } = ctx.store.db;
      if (!identity.locked) throw new HttpError(409, 'The clinic identity is not locked', 'not_locked');
      if (identity.failedActivations >= MAX_ACTIVATION_ATTEMPTS) {
        throw new HttpError(429, 'Too many failed activation attempts', 'activation_attempts_exhausted');
      }
      // Spaces around the typed key are ignored, but case counts. Only this failure raises the
      // count; a sheet from another clinic does not.
      if (typeof b.activationKey !== 'string' || b.activationKey.trim() !== identity.activationKey) {
        identity.failedActivations += 1;
        throw new HttpError(400, 'The activation key is not correct', 'invalid_activation_key');
      }
      const sealed = b.sealedKek as { clinic?: unknown } | null;
      if (!sealed || typeof sealed !== 'object' || sealed.clinic !== identity.rootFingerprint) {
        throw new HttpError(400, 'This sheet belongs to another clinic', 'wrong_clinic');
      }
      identity.locked = false;
      // Resetting the count gives the next lock its full five attempts.
      identity.failedActivations = 0;
      audit(ctx, 'update', 'clinic identity activated');
      return ok({ clinicFingerprint: identity.rootFingerprint });
    },
    { auth: ADMIN },
  );

  router.add(
    'POST',
    '/api/admin/identity/recertify-subkey',
    (ctx) => {
      const b = pinFirst(ctx);
      const { identity } = ctx.store.db;
      if (identity.locked) throw new HttpError(409, 'The clinic identity is locked on this server', 'identity_degraded');
      if (!identity.leafExpired) throw new HttpError(409, 'The signing key has not expired', 'not_expired');
      const sheet = b.recoverySheet as { clinic?: unknown } | null;
      // A wrong sheet and a wrong passphrase share one answer, so the caller isn't told which
      // failed.
      if (!sheet || typeof sheet !== 'object' || sheet.clinic !== identity.rootFingerprint || b.passphrase !== identity.recoveryPassphrase) {
        throw new HttpError(400, 'The recovery sheet or passphrase is not correct', 'invalid_recovery_sheet');
      }
      // This also clears the expired flag, which reopens rotation once the cooldown has passed.
      const fingerprint = newSubkey(ctx);
      audit(ctx, 'update', 'signing key recertified');
      return ok({ fingerprint });
    },
    { auth: ADMIN },
  );

  router.add('GET', '/api/stations', (ctx) => {
    const stations = [...ctx.store.stations.values()].map((s): Station => {
      // An offline station shows no user, even if it still holds a user id.
      const user = s.online ? userById(ctx, s.userId) : undefined;
      return {
        stationId: s.stationId,
        name: s.name,
        online: s.online,
        lastSeenAt: s.lastSeenAt,
        isServerMachine: s.isServerMachine,
        user: user ? { name: user.name, role: user.role } : undefined,
      };
    });
    return ok({ stations });
  });
}
