import { SETTINGS_KEYS } from '../../../../shared/contract';
import type * as R from '../../../../shared/contract';
import { get, nonEmpty, post, send } from './request';

export const administrationOperations = {
  // Settings and administration

  getSettings: () => get<R.ClinicSettingsAnswer>('/api/settings'),
  updateSettings: (settings: R.ClinicSettings) =>
    send('PUT', '/api/settings', Object.fromEntries(SETTINGS_KEYS.map((key) => [key, settings[key]]))),
  getClinicCountry: () => get<R.ClinicCountry>('/api/admin/settings/country'),
  updateClinicCountry: (countryCode: string | null) => send('PUT', '/api/admin/settings/country', { countryCode }),
  getBackupStatus: () => get<R.BackupStatus>('/api/admin/backup/status'),
  runClosureExport: () => post<R.ClosureExportResult>('/api/admin/closure-export'),
  bulkImportPatients: (rows: readonly R.ImportRow[]) =>
    post<R.BulkImportResult>('/api/patients/bulk-import', {
      patients: rows.map((row) => ({
        name: row.name.trim(),
        dob: nonEmpty(row.dob?.trim()),
        contact: nonEmpty(row.contact?.trim()),
        medicalHistory: nonEmpty(row.medicalHistory?.trim()),
      })),
    }),
  // Clinic signing identity: every request carries the acting administrator's own PIN

  getActivationSheetStatus: () => get<R.ActivationSheetStatus>('/api/admin/identity/activation-sheet'),
  showActivationSheet: (currentPin: string) => post<R.ActivationSheet>('/api/admin/identity/activation-sheet', { currentPin }),
  reprintActivationSheet: (currentPin: string) =>
    post<R.ActivationSheet>('/api/admin/identity/reprint-activation', { currentPin }),
  rotateClinicSubkey: (currentPin: string) => post<R.SubkeyFingerprint>('/api/admin/identity/rotate-subkey', { currentPin }),
  activateClinicIdentity: (currentPin: string, activationKey: string, sealedKek: Record<string, unknown>) =>
    post<R.IdentityActivated>('/api/admin/identity/activate', {
      currentPin,
      activationKey: activationKey.trim(),
      sealedKek,
    }),
  recertifyClinicSubkey: (currentPin: string, recoverySheet: Record<string, unknown>, passphrase: string) =>
    post<R.SubkeyFingerprint>('/api/admin/identity/recertify-subkey', { currentPin, recoverySheet, passphrase }),
  // Stations

  getStations: () => get<R.StationList>('/api/stations'),
};
