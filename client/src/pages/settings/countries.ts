// Country names come from the platform, in the station's language; a platform without region names
// shows the bare codes.
import { COUNTRY_CODES } from '../../../../shared/vocabulary';

export interface CountryOption {
  readonly code: string;
  readonly name: string;
}

/** Names regions in one locale; the code itself wherever the platform gives no name. */
function regionNamer(locale: string): (code: string) => string {
  let names: Intl.DisplayNames | null = null;
  try {
    names = typeof Intl.DisplayNames === 'function' ? new Intl.DisplayNames([locale], { type: 'region' }) : null;
  } catch {
    names = null;
  }
  return (code) => {
    try {
      const name = names?.of(code);
      return typeof name === 'string' && name !== '' ? name : code;
    } catch {
      return code;
    }
  };
}

export function countryDisplayName(code: string, locale: string): string {
  return regionNamer(locale)(code);
}

/** Every assigned code with its name, in the locale's own alphabetical order. */
export function countryOptions(locale: string): CountryOption[] {
  const nameOf = regionNamer(locale);
  let compare: (a: string, b: string) => number;
  try {
    compare = new Intl.Collator(locale).compare;
  } catch {
    compare = (a, b) => (a < b ? -1 : a > b ? 1 : 0);
  }
  return COUNTRY_CODES.map((code) => ({ code, name: nameOf(code) })).sort(
    (a, b) => compare(a.name, b.name) || compare(a.code, b.code),
  );
}
