/*
 * Binds the settings, backup, bulk import, identity and station endpoints to plain functions. The
 * readers at the top are built once, when the module loads, and are handed to get or post, so a
 * caller receives an answer whose text fields are already settled. The two settings writes pass no
 * reader. No state is kept here: PINs, keys and passphrases arrive as arguments and go straight
 * into the request body.
 */
import { SETTINGS_KEYS } from '../../../../shared/contract';
import type * as R from '../../../../shared/contract';
import { listOf, record } from './decode';
import { get, nonEmpty, post, send } from './request';

/**
 * The empty first argument says the answer itself has no text fields; they all sit under settings.
 * A field marked '' is filled when no text came, while one marked undefined loses its key: an
 * object in clinic_name becomes '', but an object in clinic_timezone leaves no clinic_timezone at
 * all.
 */
const readSettings = record<R.ClinicSettingsAnswer>(
  {},
  {
    settings: record<R.ClinicSettings>({
      clinic_name: '',
      clinic_address: '',
      clinic_phone: '',
      treatment_acceptance_target: undefined,
      clinic_timezone: undefined,
      crypto_usdt_tron_address: '',
      crypto_tron_api_key: undefined,
    }),
  },
);
const readCountry = record<R.ClinicCountry>({ countryCode: null });
const readBackup = record<R.BackupStatus>({ message: '', newestBackup: undefined });
const readClosureExport = record<R.ClosureExportResult>({ folder: null });
/**
 * The empty table compiles only while the contract type has no text fields, so adding one there
 * forces an entry here.
 */
const readBulkImport = record<R.BulkImportResult>({});
const readSheetStatus = record<R.ActivationSheetStatus>({ printedAt: null });
/**
 * A rootRecovery that is null or absent skips its decoder and stays as it came, so callers must
 * still test for it.
 */
const readSheet = record<R.ActivationSheet>(
  { generatedAt: '', product: '', clinicFingerprint: '', rootRecoveryStatus: '' },
  {
    activation: record<R.ActivationSheet['activation']>({ activationKey: '' }),
    rootRecovery: record<NonNullable<R.ActivationSheet['rootRecovery']>>({ passphrase: '' }),
  },
);
const readSubkey = record<R.SubkeyFingerprint>({ fingerprint: '' });
const readActivated = record<R.IdentityActivated>({ clinicFingerprint: '' });
const readStations = record<R.StationList>(
  {},
  {
    stations: listOf(
      record<R.Station>(
        { stationId: '', name: '', lastSeenAt: '' },
        { user: record<NonNullable<R.Station['user']>>({ name: '', role: '' }) },
      ),
    ),
  },
);

export const administrationOperations = {
  // Settings and administration

  getSettings: () => get('/api/settings', readSettings),
  // The body is built from SETTINGS_KEYS, not from the object passed in, so extra properties on
  // settings are not sent.
  updateSettings: (settings: R.ClinicSettings) =>
    send('PUT', '/api/settings', Object.fromEntries(SETTINGS_KEYS.map((key) => [key, settings[key]]))),
  getClinicCountry: () => get('/api/admin/settings/country', readCountry),
  updateClinicCountry: (countryCode: string | null) => send('PUT', '/api/admin/settings/country', { countryCode }),
  getBackupStatus: () => get('/api/admin/backup/status', readBackup),
  runClosureExport: () => post('/api/admin/closure-export', undefined, readClosureExport),
  // Optional values are trimmed before nonEmpty sees them, so one made only of spaces arrives
  // there as an empty string. A row whose name is blank is still sent, with the name ''.
  bulkImportPatients: (rows: readonly R.ImportRow[]) =>
    post(
      '/api/patients/bulk-import',
      {
        patients: rows.map((row) => ({
          name: row.name.trim(),
          dob: nonEmpty(row.dob?.trim()),
          contact: nonEmpty(row.contact?.trim()),
          medicalHistory: nonEmpty(row.medicalHistory?.trim()),
        })),
      },
      readBulkImport,
    ),
  // Clinic signing identity: every request carries the acting administrator's own PIN

  getActivationSheetStatus: () => get('/api/admin/identity/activation-sheet', readSheetStatus),
  showActivationSheet: (currentPin: string) => post('/api/admin/identity/activation-sheet', { currentPin }, readSheet),
  reprintActivationSheet: (currentPin: string) => post('/api/admin/identity/reprint-activation', { currentPin }, readSheet),
  rotateClinicSubkey: (currentPin: string) => post('/api/admin/identity/rotate-subkey', { currentPin }, readSubkey),
  // Only the activation key is trimmed; the PIN and the sealedKek record go as given.
  activateClinicIdentity: (currentPin: string, activationKey: string, sealedKek: Record<string, unknown>) =>
    post('/api/admin/identity/activate', { currentPin, activationKey: activationKey.trim(), sealedKek }, readActivated),
  // The passphrase is sent exactly as given, since spaces at its ends would count as part of it.
  recertifyClinicSubkey: (currentPin: string, recoverySheet: Record<string, unknown>, passphrase: string) =>
    post('/api/admin/identity/recertify-subkey', { currentPin, recoverySheet, passphrase }, readSubkey),
  // Stations

  getStations: () => get('/api/stations', readStations),
};
