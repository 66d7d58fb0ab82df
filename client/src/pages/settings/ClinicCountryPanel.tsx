import { useEffect, useRef, useState } from 'react';
import { api, type SessionUser } from '../../lib/api';
import { translate, useLocale } from '../../lib/i18n';
import { StatusMessage, errorStatus, successStatus, type StatusValue } from '../../components/status';
import { CountryPicker } from './CountryPicker';
import { countryDisplayName } from './countries';
import { errorTextOr } from './failures';
import './settings.css';

export interface ClinicCountryPanelProps {
  readonly user: SessionUser;
}

/** The country on record for the clinic; administrators only. */
export function ClinicCountryPanel({ user }: ClinicCountryPanelProps) {
  return user.role === 'admin' ? <CountryCard /> : null;
}

type Recorded = { readonly loaded: false } | { readonly loaded: true; readonly code: string | null };

function CountryCard() {
  const { locale } = useLocale();
  const [recorded, setRecorded] = useState<Recorded>({ loaded: false });
  const [chosen, setChosen] = useState('');
  const [saving, setSaving] = useState(false);
  const [status, setStatus] = useState<StatusValue | null>(null);
  const savingNow = useRef(false);

  useEffect(() => {
    let open = true;
    api.getClinicCountry().then(
      (answer) => {
        if (!open) return;
        const code = typeof answer?.countryCode === 'string' && answer.countryCode !== '' ? answer.countryCode : null;
        setRecorded({ loaded: true, code });
        setChosen(code ?? '');
      },
      () => open && setRecorded({ loaded: true, code: null }),
    );
    return () => {
      open = false;
    };
  }, []);

  const save = async () => {
    if (savingNow.current) return;
    if (chosen === '') {
      setStatus(errorStatus(translate('settings.country.requiredStatus')));
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setStatus(null);
    const code = chosen;
    try {
      await api.updateClinicCountry(code);
      setRecorded({ loaded: true, code });
      setStatus(successStatus(translate('settings.country.savedStatus')));
    } catch (failure) {
      setStatus(errorStatus(errorTextOr(failure, () => translate('settings.country.saveFailedStatus'))));
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  return (
    <section className="settings-card" aria-labelledby="clinic-country-title">
      <h2 id="clinic-country-title">{translate('settings.country.title')}</h2>
      <p className="muted">{translate('settings.country.description')}</p>
      {recorded.loaded && (
        <p data-testid="clinic-country-line">
          {recorded.code === null ? translate('settings.country.notSetLabel') : countryDisplayName(recorded.code, locale)}
        </p>
      )}
      <div className="settings-row">
        <CountryPicker value={chosen} onChange={setChosen} disabled={saving} />
        <button type="button" className="btn-primary" disabled={saving} onClick={() => void save()}>
          {translate('settings.country.saveButton')}
        </button>
      </div>
      <StatusMessage status={status} />
    </section>
  );
}
