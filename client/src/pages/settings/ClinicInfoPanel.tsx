/*
 * Loads the clinic's settings into an editable form and sends the full set of fields back on
 * submit. Until the first edit the form is the query's answer; that edit copies the answer into a
 * draft, which is the form from then on. A flag travels with the fields through every edit, so
 * that saving can tell an access key it may write from one the server held back. Before a load
 * succeeds there is no form: edits are ignored and Save is disabled.
 */
import { useId, useState, type FormEvent } from 'react';
import { isRecord } from '../../../../shared/unknown-values';
import { AmountField, amountProblem } from '../../components/AmountField';
import { StatusMessage, failureStatus, successStatus } from '../../components/status';
import { api } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { useQuery } from '../../lib/useQuery';
import { useStatusLine } from '../../lib/useStatusLine';
import { useSubmission } from '../../lib/useSubmission';
import { DEFAULT_ACCEPTANCE_TARGET, settingsFields, timeZoneChoices, type SettingsFields } from './settingsScreen';
import './settings.css';

const LINE_CLEAR_MS = 3000;

/**
 * The fields and the flag are kept in one object so that an edit replaces both in a single state
 * update and they cannot drift apart.
 */
interface ClinicForm {
  readonly fields: SettingsFields;
  /** The access key goes out only when the server gave it or the user typed one: saving cannot wipe a withheld key. */
  readonly sendsKey: boolean;
}

/**
 * Throwing makes the query fail, so with no earlier data the form stays null and nothing can be
 * submitted.
 */
async function loadClinicForm(): Promise<ClinicForm> {
  const answer = await api.getSettings();
  // An answer without settings counts as a failed load: blanks must never be saved over the clinic's.
  if (!isRecord(answer?.settings)) throw new Error('The settings answer holds no settings');
  const { fields, keyGiven } = settingsFields(answer.settings);
  return { fields, sendsKey: keyGiven };
}

/**
 * Each pair holds a setting's key and the text used both as placeholder and as accessible name.
 * "as const" keeps the keys literal, which is what lets edit and value accept them.
 */
const TEXT_FIELDS = [
  ['clinic_name', 'settings.clinicNamePlaceholder'],
  ['clinic_address', 'settings.addressPlaceholder'],
  ['clinic_phone', 'settings.phonePlaceholder'],
] as const;

// The access key is a secret of the clinic: masked, and never offered for autocompletion.
const CRYPTO_FIELDS = [
  { key: 'crypto_usdt_tron_address', type: 'text', className: 'mono', autoComplete: undefined, label: 'settings.cryptoAddressPlaceholder', help: 'settings.cryptoAddressHelp' },
  { key: 'crypto_tron_api_key', type: 'password', className: undefined, autoComplete: 'off', label: 'settings.cryptoApiKeyPlaceholder', help: 'settings.cryptoApiKeyHelp' },
] as const;

/** A percentage. */
const TARGET_RULES = { min: 0, max: 100 } as const;

/** The clinic's details, time zone and crypto receiving settings. */
export function ClinicInfoPanel() {
  const id = useId();
  const loaded = useQuery({ key: 'clinic-settings', fetch: loadClinicForm, reloadOn: ['connect'] });
  // Once the user has typed, the draft is the form: a reload on reconnect leaves it alone.
  const [draft, setDraft] = useState<ClinicForm | null>(null);
  // The order matters: the draft wins over newer query data, and null means there is nothing to
  // edit yet.
  const form = draft ?? loaded.data ?? null;
  const line = useStatusLine(LINE_CLEAR_MS, 'latest');
  const { busy: saving, run } = useSubmission();

  // The flag can only go from false to true. With a withheld key, typing in clinic_phone leaves it
  // false; typing in crypto_tron_api_key sets it, and it stays set even if that field is emptied
  // again, so an emptied key is then sent as an empty string.
  const edit = (key: keyof SettingsFields, value: string) => {
    if (!form) return;
    setDraft({ fields: { ...form.fields, [key]: value }, sendsKey: form.sendsKey || key === 'crypto_tron_api_key' });
  };

  const saveClinicSettings = (event: FormEvent) => {
    event.preventDefault();
    // A target outside 0 to 100, such as 101, stops the save before any request. The value helper
    // is declared further down, which works because this handler runs only after the render has
    // finished.
    if (!form || amountProblem(value('treatment_acceptance_target'), TARGET_RULES) !== null) return;
    // An undefined property is left out by JSON.stringify, whereas an empty string would be
    // written as a value.
    const sent = form.sendsKey ? form.fields : { ...form.fields, crypto_tron_api_key: undefined };
    void run(() => api.updateSettings(sent), {
      // The draft is not reset after a save, so the form goes on showing what was typed.
      onDone: () => line.show(successStatus(translate('settings.savedStatus'))),
      onError: (failure) => line.show(failureStatus(failure, translate('settings.saveFailedStatus'), 'settings.errorWithMessage')),
    });
  };

  const zones = timeZoneChoices(form?.fields.clinic_timezone ?? '');
  // The default target appears only while there is no value at all. Because ?? lets an empty
  // string through, a target the user has cleared stays blank instead of jumping back to the
  // default.
  const value = (key: keyof SettingsFields) => form?.fields[key] ?? (key === 'treatment_acceptance_target' ? DEFAULT_ACCEPTANCE_TARGET : '');

  return (
    <section className="settings-card" aria-labelledby={`${id}-clinic`}>
      <h2 id={`${id}-clinic`}>{translate('settings.clinicInfoTitle')}</h2>
      <form onSubmit={saveClinicSettings}>
        {TEXT_FIELDS.map(([key, placeholder]) => (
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
        <AmountField
          labelClassName="settings-field"
          label={translate('settings.acceptanceTargetLabel')}
          {...TARGET_RULES}
          value={value('treatment_acceptance_target')}
          onChange={(text) => edit('treatment_acceptance_target', text)}
        />
        <label className="settings-field">
          {translate('settings.timezoneLabel')}
          <select value={value('clinic_timezone')} aria-describedby={`${id}-tz-help`} onChange={(event) => edit('clinic_timezone', event.target.value)}>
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
          {CRYPTO_FIELDS.map((field) => (
            <div className="settings-field" key={field.key}>
              <input
                type={field.type}
                className={field.className}
                autoComplete={field.autoComplete}
                value={value(field.key)}
                placeholder={translate(field.label)}
                aria-label={translate(field.label)}
                aria-describedby={`${id}-${field.key}-help`}
                onChange={(event) => edit(field.key, event.target.value)}
              />
              <p className="muted" id={`${id}-${field.key}-help`}>
                {translate(field.help)}
              </p>
            </div>
          ))}
        </div>
        <button type="submit" className="btn-primary" disabled={!form || saving}>
          {translate('common.save')}
        </button>
      </form>
      <StatusMessage status={line.status} />
    </section>
  );
}
