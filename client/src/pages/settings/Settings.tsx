import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { isRecord } from '../../../../shared/unknown-values';
import { ConfirmDialog } from '../../components/Modal';
import { formatDateTime } from '../../components/serverTime';
import { StatusMessage, errorStatus, successStatus, type StatusValue } from '../../components/status';
import { api, type AuditEntry, type BackupStatus, type Patient, type SessionUser } from '../../lib/api';
import { LanguagePicker, translate, translateOrFill, useLocale } from '../../lib/i18n';
import { reloadOnLinkEvents } from '../../lib/liveReload';
import { ClinicCountryPanel } from './ClinicCountryPanel';
import { ClinicIdentityPanel } from './ClinicIdentityPanel';
import { PatientImportCard } from './PatientImportCard';
import { UpdateControls } from './UpdateControls';
import { VersionPanel } from './VersionPanel';
import { errorTextOr } from './failures';
import {
  ZOOM_MODIFIER,
  actionText,
  closureExportStatus,
  isValidNewPin,
  runBackupRequest,
  settingsFields,
  timeZoneChoices,
  type SettingsFields,
} from './settingsScreen';
import './settings.css';

export interface SettingsProps {
  readonly user: SessionUser;
}

const CLINIC_LINE_CLEAR_MS = 3000;
const PIN_LINE_CLEAR_MS = 4000;

/** A status line cleared a while after each report; a newer report restarts the wait. */
function useClearingLine(delayMs: number) {
  const [status, setStatus] = useState<StatusValue | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback(
    (next: StatusValue) => {
      clearTimeout(timer.current);
      setStatus(next);
      timer.current = setTimeout(() => setStatus(null), delayMs);
    },
    [delayMs],
  );
  return [status, show] as const;
}

const roleLabel = (role: string) => translate(`common.role.${role}`);

export function Settings({ user }: SettingsProps) {
  useLocale();
  const id = useId();
  const [fields, setFields] = useState<SettingsFields | null>(null);
  const keyGiven = useRef(false);
  const keyEdited = useRef(false);
  // Once the user has typed, a reload on reconnect leaves the form alone.
  const edited = useRef(false);
  const [defaultPin, setDefaultPin] = useState(false);
  const [backupStatus, setBackupStatus] = useState<BackupStatus | null>(null);
  const [clinicLine, showClinicLine] = useClearingLine(CLINIC_LINE_CLEAR_MS);
  const [saving, setSaving] = useState(false);
  const [backupLine, setBackupLine] = useState<StatusValue | null>(null);
  const [backingUp, setBackingUp] = useState(false);
  const [exportLine, setExportLine] = useState<StatusValue | null>(null);
  const [exporting, setExporting] = useState(false);
  const [confirmExport, setConfirmExport] = useState(false);
  const [pinLine, showPinLine] = useClearingLine(PIN_LINE_CLEAR_MS);
  const [currentPin, setCurrentPin] = useState('');
  const [newPin, setNewPin] = useState('');
  const [changingPin, setChangingPin] = useState(false);
  const running = useRef(new Set<string>());

  const loadBackupStatus = useCallback(() => {
    api.getBackupStatus().then(setBackupStatus, () => undefined);
  }, []);

  useEffect(() => {
    let open = true;
    const load = () => {
      api.getSettings().then(
        (answer) => {
          // An answer without settings counts as a failed load: blanks must never be saved over the clinic's.
          if (!open || edited.current || !isRecord(answer?.settings)) return;
          const loaded = settingsFields(answer.settings);
          keyGiven.current = loaded.keyGiven;
          setFields(loaded.fields);
        },
        () => undefined,
      );
      api.getMe().then((me) => open && setDefaultPin(me?.defaultPin === true), () => undefined);
      api.getBackupStatus().then((status) => open && setBackupStatus(status), () => undefined);
    };
    load();
    const drop = reloadOnLinkEvents(['connect'], load);
    return () => {
      open = false;
      drop();
    };
  }, []);

  /** One run at a time per action: a second press while the first runs sends nothing. */
  const once = async (key: string, setBusy: (busy: boolean) => void, action: () => Promise<void>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    setBusy(true);
    try {
      await action();
    } finally {
      running.current.delete(key);
      setBusy(false);
    }
  };

  const edit = (key: keyof SettingsFields, value: string) => {
    edited.current = true;
    if (key === 'crypto_tron_api_key') keyEdited.current = true;
    setFields((current) => (current ? { ...current, [key]: value } : current));
  };

  const saveClinicSettings = (event: FormEvent) => {
    event.preventDefault();
    if (!fields) return;
    // A key the server withheld is left out, so saving cannot wipe it.
    const sent = keyGiven.current || keyEdited.current ? fields : { ...fields, crypto_tron_api_key: undefined };
    void once('save', setSaving, async () => {
      try {
        await api.updateSettings(sent);
        showClinicLine(successStatus(translate('settings.savedStatus')));
      } catch (failure) {
        showClinicLine(errorStatus(errorTextOr(failure, () => translate('settings.saveFailedStatus'))));
      }
    });
  };

  const runBackupNow = () =>
    once('backup', setBackingUp, async () => {
      setBackupLine(successStatus(translate('settings.backupRunningStatus')));
      const line = await runBackupRequest();
      setBackupLine(line);
      if (line.kind === 'success') loadBackupStatus();
    });

  const startClosureExport = () => {
    setConfirmExport(false);
    void once('export', setExporting, async () => {
      setExportLine(successStatus(translate('settings.closureExportRunningStatus')));
      try {
        setExportLine(closureExportStatus(await api.runClosureExport()));
      } catch (failure) {
        setExportLine(errorStatus(errorTextOr(failure, () => translate('settings.closureExportFailedStatus'))));
      }
    });
  };

  const submitPinChange = (event: FormEvent) => {
    event.preventDefault();
    if (!isValidNewPin(newPin)) {
      showPinLine(errorStatus(translate('settings.pinMinLengthError')));
      return;
    }
    void once('pin', setChangingPin, async () => {
      try {
        await api.changeMyPin(currentPin, newPin);
        setCurrentPin('');
        setNewPin('');
        setDefaultPin(false);
        showPinLine(successStatus(translate('settings.pinChangedStatus')));
      } catch (failure) {
        showPinLine(errorStatus(errorTextOr(failure, () => translate('settings.pinChangeFailedStatus'))));
      }
    });
  };

  const who = { name: user.name, role: roleLabel(user.role) };
  const zones = timeZoneChoices(fields?.clinic_timezone ?? '');
  const value = (key: keyof SettingsFields) => fields?.[key] ?? (key === 'treatment_acceptance_target' ? '85' : '');

  return (
    <section className="settings" data-screen="settings">
      {defaultPin && (
        <div className="notice-box" role="note">
          <strong>{translate('settings.defaultPinWarningTitle')}</strong> {translate('settings.defaultPinWarningBody', who)}
        </div>
      )}

      <section className="settings-card" aria-labelledby={`${id}-clinic`}>
        <h2 id={`${id}-clinic`}>{translate('settings.clinicInfoTitle')}</h2>
        <form onSubmit={saveClinicSettings}>
          {(
            [
              ['clinic_name', 'settings.clinicNamePlaceholder'],
              ['clinic_address', 'settings.addressPlaceholder'],
              ['clinic_phone', 'settings.phonePlaceholder'],
            ] as const
          ).map(([key, placeholder]) => (
            <div className="settings-field" key={key}>
              <input
                type="text"
                value={value(key)}
                placeholder={translate(placeholder)}
                aria-label={translate(placeholder)}
                onChange={(event) => edit(key, event.target.value)}
              />
            </div>
          ))}
          <label className="settings-field">
            {translate('settings.acceptanceTargetLabel')}
            <input
              type="number"
              min={0}
              max={100}
              value={value('treatment_acceptance_target')}
              onChange={(event) => edit('treatment_acceptance_target', event.target.value)}
            />
          </label>
          <label className="settings-field">
            {translate('settings.timezoneLabel')}
            <select
              value={value('clinic_timezone')}
              aria-describedby={`${id}-tz-help`}
              onChange={(event) => edit('clinic_timezone', event.target.value)}
            >
              {zones.map((zone) => (
                <option key={zone} value={zone}>
                  {zone}
                </option>
              ))}
            </select>
          </label>
          <p className="muted" id={`${id}-tz-help`}>
            {translate('settings.timezoneHelp')}
          </p>
          <div className="settings-section">
            <h3>{translate('settings.cryptoSectionTitle')}</h3>
            <div className="settings-field">
              <input
                type="text"
                className="mono"
                value={value('crypto_usdt_tron_address')}
                placeholder={translate('settings.cryptoAddressPlaceholder')}
                aria-label={translate('settings.cryptoAddressPlaceholder')}
                aria-describedby={`${id}-address-help`}
                onChange={(event) => edit('crypto_usdt_tron_address', event.target.value)}
              />
              <p className="muted" id={`${id}-address-help`}>
                {translate('settings.cryptoAddressHelp')}
              </p>
            </div>
            <div className="settings-field">
              <input
                type="password"
                autoComplete="off"
                value={value('crypto_tron_api_key')}
                placeholder={translate('settings.cryptoApiKeyPlaceholder')}
                aria-label={translate('settings.cryptoApiKeyPlaceholder')}
                aria-describedby={`${id}-key-help`}
                onChange={(event) => edit('crypto_tron_api_key', event.target.value)}
              />
              <p className="muted" id={`${id}-key-help`}>
                {translate('settings.cryptoApiKeyHelp')}
              </p>
            </div>
          </div>
          <button type="submit" className="btn-primary" disabled={!fields || saving}>
            {translate('common.save')}
          </button>
        </form>
        <StatusMessage status={clinicLine} />
      </section>

      <PatientImportCard />

      <section className="settings-card" aria-labelledby={`${id}-backup`}>
        <h2 id={`${id}-backup`}>{translate('settings.backupTitle')}</h2>
        <p className="muted">{translate('settings.backupDescription')}</p>
        {backupStatus?.safe === false && (
          <div className="settings-danger-box">
            <strong>{translate('settings.backupUnsafeWarningTitle')}</strong> <bdi>{backupStatus.message}</bdi>
          </div>
        )}
        {backupStatus?.safe === true && <p className="settings-safe">{translate('settings.backupSafeMessage')}</p>}
        {backupStatus?.newestBackup && <p>{translate('settings.backupNewestSnapshot', { snapshot: backupStatus.newestBackup })}</p>}
        <button type="button" className="btn-primary" disabled={backingUp} aria-busy={backingUp} onClick={() => void runBackupNow()}>
          {translate('settings.runBackupButton')}
        </button>
        <StatusMessage status={backupLine} />
      </section>

      <section className="settings-card" aria-labelledby={`${id}-closure`}>
        <h2 id={`${id}-closure`}>{translate('settings.closureExportTitle')}</h2>
        <p className="muted">{translate('settings.closureExportDescription')}</p>
        <button type="button" className="btn-primary" disabled={exporting} onClick={() => setConfirmExport(true)}>
          {exporting ? translate('settings.closureExportRunningButton') : translate('settings.runClosureExportButton')}
        </button>
        <StatusMessage status={exportLine} />
        <ConfirmDialog
          open={confirmExport}
          title={translate('settings.closureExportConfirmTitle')}
          message={translate('settings.closureExportConfirmMessage')}
          confirmLabel={translate('settings.closureExportConfirmButton')}
          onConfirm={startClosureExport}
          onCancel={() => setConfirmExport(false)}
        />
      </section>

      <section className="settings-card" aria-labelledby={`${id}-pin`}>
        <h2 id={`${id}-pin`}>{translate('settings.changePinTitle')}</h2>
        <div className="settings-row">
          <span>{translate('settings.language')}</span>
          <LanguagePicker />
        </div>
        <p className="muted">{translate('settings.textSizeHint', { modifier: ZOOM_MODIFIER })}</p>
        <UpdateControls />
        <form className="settings-row" onSubmit={submitPinChange}>
          <input
            type="password"
            required
            autoComplete="current-password"
            value={currentPin}
            placeholder={translate('settings.currentPinPlaceholder')}
            aria-label={translate('settings.changePinCurrentPinAriaLabel')}
            onChange={(event) => setCurrentPin(event.target.value)}
          />
          <input
            type="password"
            required
            minLength={4}
            autoComplete="new-password"
            value={newPin}
            placeholder={translate('settings.newPinPlaceholder')}
            aria-label={translate('settings.newPinPlaceholder')}
            onChange={(event) => setNewPin(event.target.value)}
          />
          <button type="submit" className="btn-primary" disabled={changingPin}>
            {translate('settings.changePinButton')}
          </button>
        </form>
        <StatusMessage status={pinLine} />
      </section>

      <AccessLog />

      <section className="settings-card" aria-labelledby={`${id}-who`}>
        <h2 id={`${id}-who`}>{translate('settings.signedInAsTitle')}</h2>
        <p>{translate('settings.signedInAsLine', who)}</p>
      </section>

      <ClinicCountryPanel user={user} />
      <ClinicIdentityPanel user={user} />
      <VersionPanel />
    </section>
  );
}

interface AuditResult {
  readonly entries: readonly AuditEntry[];
  readonly total: number;
  /** The patient whose log this is, when the name matched more than one. */
  readonly ofSeveral: Patient | null;
  readonly query: string;
}

function AccessLog() {
  const id = useId();
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState('');
  const [result, setResult] = useState<AuditResult | null>(null);
  const latest = useRef(0);

  const searchAccessLog = async () => {
    const mine = ++latest.current;
    setSearching(true);
    setError('');
    const trimmed = query.trim();
    try {
      let patientId: number | undefined;
      let ofSeveral: Patient | null = null;
      if (trimmed) {
        const { patients } = await api.listPatients({ q: trimmed, limit: 2 });
        if (mine !== latest.current) return;
        const first = patients[0];
        if (!first) {
          setResult({ entries: [], total: 0, ofSeveral: null, query: trimmed });
          setError(translate('settings.noPatientMatchError', { query: trimmed }));
          return;
        }
        patientId = first.id;
        if (patients.length > 1) ofSeveral = first;
      }
      const { entries, total } = await api.getAuditLog({ patientId, limit: 100 });
      if (mine !== latest.current) return;
      setResult({ entries, total, ofSeveral, query: trimmed });
    } catch (failure) {
      if (mine !== latest.current) return;
      setError(failure instanceof Error && failure.message ? failure.message : translate('settings.auditLoadFailedFallback'));
    } finally {
      if (mine === latest.current) setSearching(false);
    }
  };

  return (
    <section className="settings-card" aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`}>{translate('settings.accessLogTitle')}</h2>
      <p className="muted">{translate('settings.accessLogDescription')}</p>
      <div className="settings-row">
        <input
          type="search"
          value={query}
          placeholder={translate('settings.auditPatientPlaceholder')}
          aria-label={translate('settings.auditPatientPlaceholder')}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void searchAccessLog();
          }}
        />
        <button type="button" className="btn-primary" disabled={searching} onClick={() => void searchAccessLog()}>
          {searching ? translate('settings.searchingButton') : translate('settings.searchButton')}
        </button>
      </div>
      {error && (
        <p className="status-message status-error" role="alert">
          {error}
        </p>
      )}
      {result?.ofSeveral && (
        <p role="status">
          {translateOrFill(
            'settings.auditSeveralMatches',
            'More than one patient matches "{{query}}"; this is the log of {{name}}.',
            { query: result.query, name: result.ofSeveral.name },
          )}
        </p>
      )}
      {result && result.entries.length > 0 && (
        <>
          <p className="muted">{translate('settings.showingOfTotal', { shown: result.entries.length, total: result.total })}</p>
          <ul className="settings-audit-list">
            {result.entries.map((entry) => (
              <li key={entry.id}>
                <span>
                  <strong>{entry.actor_name || translate('settings.unknownUserFallback')}</strong>
                  {entry.actor_role && <span className="settings-badge">{roleLabel(entry.actor_role)}</span>}{' '}
                  {actionText(entry.action)}
                  {entry.subject ? ` — ${entry.subject}` : ''}
                </span>
                <span className="muted">{formatDateTime(entry.created_at)}</span>
              </li>
            ))}
          </ul>
        </>
      )}
      {result && result.entries.length === 0 && !error && <p className="muted">{translate('settings.noMatchingActivity')}</p>}
    </section>
  );
}
