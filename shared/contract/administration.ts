// Clinic settings, administration, the signing identity and the stations.

import type { UserRole } from './staff';

/** Other values mean the recovery block is not offered. */
export type RootRecoveryStatus = 'available' | (string & {});

export interface ClinicSettings {
  clinic_name: string;
  clinic_address: string;
  clinic_phone: string;
  treatment_acceptance_target?: string;
  clinic_timezone?: string;
  crypto_usdt_tron_address: string;
  /** A secret setting; the server withholds it from roles that must not see it. */
  crypto_tron_api_key?: string;
}

/** Every settings key, in the order the settings are sent and kept. */
export const SETTINGS_KEYS = [
  'clinic_name',
  'clinic_address',
  'clinic_phone',
  'treatment_acceptance_target',
  'clinic_timezone',
  'crypto_usdt_tron_address',
  'crypto_tron_api_key',
] as const satisfies ReadonlyArray<keyof ClinicSettings>;

export interface ClinicSettingsAnswer {
  settings: ClinicSettings;
}

export interface ClinicCountry {
  countryCode: string | null;
}

export interface BackupStatus {
  safe: boolean;
  message: string;
  newestBackup?: string;
}

export interface ClosureExportResult {
  folder: string | null;
  exported: number;
  skipped: unknown[];
}

/** The settings screen reads it field by field; a field it cannot read shows as unknown. */
export interface BackupResult {
  folder: string;
  dbBytes: number;
  filesCount: number;
}

export interface ActivationSheetStatus {
  printedAt: string | null;
}

/** Shown and printed, never stored by the station. */
export interface ActivationSheet {
  generatedAt: string;
  product: string;
  clinicFingerprint: string;
  activation: { activationKey: string; sealedKek: Record<string, unknown> };
  rootRecovery?: { passphrase: string; wrapped: Record<string, unknown> };
  rootRecoveryStatus: RootRecoveryStatus;
}

/** The signing key in use after a rotation or a recertification. */
export interface SubkeyFingerprint {
  fingerprint: string;
}

export interface IdentityActivated {
  clinicFingerprint: string;
}

export interface ImportRow {
  name: string;
  dob?: string;
  contact?: string;
  medicalHistory?: string;
}

export interface BulkImportResult {
  imported: number;
  skipped: number;
}

export interface Station {
  stationId: string;
  name: string;
  online: boolean;
  user?: { name: string; role: UserRole };
  lastSeenAt: string;
  isServerMachine: boolean;
}

export interface StationList {
  stations: Station[];
}
