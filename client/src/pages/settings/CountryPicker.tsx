import { useMemo } from 'react';
import { translate, useLocale } from '../../lib/i18n';
import { countryOptions } from './countries';

export interface CountryPickerProps {
  /** A code, or empty for none chosen. */
  readonly value: string;
  readonly onChange: (code: string) => void;
  readonly disabled?: boolean;
}

export function CountryPicker({ value, onChange, disabled = false }: CountryPickerProps) {
  const { locale } = useLocale();
  // Built again for each language, so names and order follow it.
  const options = useMemo(() => countryOptions(locale), [locale]);
  return (
    <select aria-label={translate('settings.country.label')} value={value} disabled={disabled} onChange={(event) => onChange(event.target.value)}>
      <option value="">{translate('settings.country.placeholder')}</option>
      {options.map((option) => (
        <option key={option.code} value={option.code}>
          {option.name}
        </option>
      ))}
    </select>
  );
}
