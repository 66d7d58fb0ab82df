/*
 * Lets an administrator see and change the country recorded for the clinic. The loaded code fills
 * both the line of text and the picker; after that the picker holds the user's choice, and the
 * line changes only once a save succeeds. Saving needs a choice, runs one request at a time and
 * reports through the status line.
 */
import { useState } from 'react';
import { api, type ClinicCountry, type SessionUser } from '../../lib/api';
import { translate, useLocale } from '../../lib/i18n';
import { useQuery } from '../../lib/useQuery';
import { useSubmission } from '../../lib/useSubmission';
import { StatusMessage, errorStatus, failureStatus, successStatus, type StatusValue } from '../../components/status';
import { CountryPicker } from './CountryPicker';
import { countryDisplayName } from './countries';
import './settings.css';

export interface ClinicCountryPanelProps {
  readonly user: SessionUser;
}

/** The country on record for the clinic; administrators only. */
export function ClinicCountryPanel({ user }: ClinicCountryPanelProps) {
  // The check sits outside the card, so for other roles the card never mounts and its request is
  // never sent.
  return user.role === 'admin' ? <CountryCard /> : null;
}

/**
 * Reduces a missing answer, a code that is not a string and an empty code to null, the single
 * value for "no country on record".
 */
const recordedCode = (answer: ClinicCountry | null | undefined): string | null =>
  typeof answer?.countryCode === 'string' && answer.countryCode !== '' ? answer.countryCode : null;

function CountryCard() {
  const { locale } = useLocale();
  const [chosen, setChosen] = useState('');
  const recorded = useQuery({
    key: 'clinic-country',
    fetch: async () => recordedCode(await api.getClinicCountry()),
    // Loaded data overwrites the picker. No country becomes '', the value that save turns down.
    onData: (code) => setChosen(code ?? ''),
  });
  // A failed load counts as no country on record.
  const code = recorded.loading ? undefined : (recorded.data ?? null);
  const [status, setStatus] = useState<StatusValue | null>(null);
  const { busy: saving, run } = useSubmission();

  const save = () => {
    if (saving) return;
    if (chosen === '') {
      setStatus(errorStatus(translate('settings.country.requiredStatus')));
      return;
    }
    // Clears the previous outcome, so an old success or error does not stand beside the new
    // attempt.
    setStatus(null);
    const sent = chosen;
    void run(() => api.updateClinicCountry(sent), {
      onDone: () => {
        // Puts the saved code into the query's data, so the line shows it without another load.
        recorded.setData(() => sent);
        setStatus(successStatus(translate('settings.country.savedStatus')));
      },
      onError: (failure) => setStatus(failureStatus(failure, translate('settings.country.saveFailedStatus'), 'settings.errorWithMessage')),
    });
  };

  return (
    <section className="settings-card" aria-labelledby="clinic-country-title">
      <h2 id="clinic-country-title">{translate('settings.country.title')}</h2>
      <p className="muted">{translate('settings.country.description')}</p>
      {code !== undefined && (
        <p data-testid="clinic-country-line">{code === null ? translate('settings.country.notSetLabel') : countryDisplayName(code, locale)}</p>
      )}
      <div className="settings-row">
        <CountryPicker value={chosen} onChange={setChosen} disabled={saving} />
        <button type="button" className="btn-primary" disabled={saving} onClick={save}>
          {translate('settings.country.saveButton')}
        </button>
      </div>
      <StatusMessage status={status} />
    </section>
  );
}
