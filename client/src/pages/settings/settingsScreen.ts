// The settings screen's pure rules: the time zones offered, the zoom keys named, the backup
// request and its result line, the closure export's line and the own PIN's digit rule.
import { isRecord } from '../../../../shared/unknown-values';
import { errorStatus, failureStatus, successStatus, type StatusValue } from '../../components/status';
import type { ClinicSettings, ClosureExportResult } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { getServerUrl, getToken } from '../../lib/session';

function platformZones(): string[] {
  try {
    return Intl.supportedValuesOf('timeZone').filter((zone) => zone !== 'UTC');
  } catch {
    return [];
  }
}

export const TIME_ZONES: readonly string[] = ['UTC', ...platformZones()];

export const ZOOM_MODIFIER = /mac/iu.test(globalThis.navigator?.userAgent ?? '') ? '⌘' : 'Ctrl';

export const DEFAULT_ACCEPTANCE_TARGET = '85';

/** The choices of the time-zone field: a stored zone the platform does not list heads them, so saving keeps it. */
export function timeZoneChoices(current: string): readonly string[] {
  return current !== '' && !TIME_ZONES.includes(current) ? [current, ...TIME_ZONES] : TIME_ZONES;
}

export function stationTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

export type SettingsFields = Required<ClinicSettings>;

/** The form's texts from the stored settings; the access key only when the server gave it. */
export function settingsFields(stored: Partial<ClinicSettings> | undefined): { fields: SettingsFields; keyGiven: boolean } {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const keyGiven = typeof stored?.crypto_tron_api_key === 'string';
  return {
    keyGiven,
    fields: {
      clinic_name: text(stored?.clinic_name),
      clinic_address: text(stored?.clinic_address),
      clinic_phone: text(stored?.clinic_phone),
      treatment_acceptance_target: text(stored?.treatment_acceptance_target) || DEFAULT_ACCEPTANCE_TARGET,
      clinic_timezone: text(stored?.clinic_timezone) || stationTimeZone(),
      crypto_usdt_tron_address: text(stored?.crypto_usdt_tron_address),
      crypto_tron_api_key: text(stored?.crypto_tron_api_key),
    },
  };
}

/** The line of a finished backup, from the server's answer. */
export function backupWrittenText(answer: unknown): string {
  const result = isRecord(answer) ? answer : {};
  const folder = typeof result.folder === 'string' ? result.folder.slice(result.folder.lastIndexOf('/') + 1) : '';
  const mb = typeof result.dbBytes === 'number' && Number.isFinite(result.dbBytes) ? (result.dbBytes / 1024 / 1024).toFixed(1) : '?';
  const filesCount = typeof result.filesCount === 'number' ? result.filesCount : 0;
  return translate('settings.backupWrittenStatus', { folder, mb, filesCount });
}

/** Sends the backup request itself: no time-out, and a refusal is this card's failure, not the end of the session. */
export async function runBackupRequest(): Promise<StatusValue> {
  try {
    const token = getToken();
    const response = await fetch(`${getServerUrl()}/api/admin/backup`, {
      method: 'POST',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    const body: unknown = await response.json();
    if (!response.ok) {
      const error = isRecord(body) && typeof body.error === 'string' ? body.error : '';
      throw new Error(error || translate('settings.backupFailedStatus'));
    }
    return successStatus(backupWrittenText(body));
  } catch (failure) {
    return failureStatus(failure, translate('settings.backupFailedStatus'), 'settings.errorWithMessage');
  }
}

export function closureExportStatus(result: ClosureExportResult): StatusValue {
  if (result.folder === null) return successStatus(translate('settings.closureExportNoneEnrolledStatus'));
  const skipped = Array.isArray(result.skipped) ? result.skipped.length : 0;
  const values = { exported: result.exported, folder: result.folder };
  return skipped === 0
    ? successStatus(translate('settings.closureExportDoneStatus', values))
    : errorStatus(translate('settings.closureExportDoneWithSkipsStatus', { ...values, skipped }));
}

export const isValidNewPin = (pin: string): boolean => /^[0-9]{4,}$/u.test(pin);

export const actionText = (action: string): string => action.replaceAll('_', ' ');

export const roleLabel = (role: string): string => translate(`common.role.${role}`);
