/*
 * Runs the country list against the platform's real region names in English and Arabic, then
 * breaks those names in four ways to see the bare codes take their place. The breakage is done on
 * the shared Intl object, so the cleanup after each test is what keeps one case from spoiling the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COUNTRY_CODES } from '../../../../shared/vocabulary';
import { countryDisplayName, countryOptions } from './countries';

afterEach(() => {
  // Restoring covers the spies on Intl.DisplayNames and its prototype; the replaced global Intl is
  // tracked separately and needs its own call below.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('countryOptions', () => {
  it.each([
    ['en', ['AF', 'AX', 'AL', 'DZ', 'AS'], 'Afghanistan'],
    // Arabic collation, not code-point order: the madda alef before the hamza forms.
    ['ar', ['IS', 'ET', 'AZ', 'AM', 'AW'], 'آيسلندا'],
  ])('lists every code in %s, sorted by the names of that language', (locale, firstCodes, firstName) => {
    const options = countryOptions(locale);
    expect(options).toHaveLength(COUNTRY_CODES.length);
    // A set hides repeats, so the length check above is needed as well to catch a code listed
    // twice.
    expect(new Set(options.map((o) => o.code))).toEqual(new Set(COUNTRY_CODES));
    expect(options.slice(0, 5).map((o) => o.code)).toEqual(firstCodes);
    expect(options[0]!.name).toBe(firstName);
  });

  it.each([
    ['has no region names', () => vi.stubGlobal('Intl', Object.assign(Object.create(Intl) as object, { DisplayNames: undefined }))],
    [
      'refuses the locale',
      () =>
        vi.spyOn(Intl, 'DisplayNames').mockImplementation(function () {
          throw new RangeError('no region data');
        }),
    ],
    ['names nothing', () => vi.spyOn(Intl.DisplayNames.prototype, 'of').mockReturnValue(undefined)],
    [
      'fails to name',
      () =>
        vi.spyOn(Intl.DisplayNames.prototype, 'of').mockImplementation(() => {
          throw new RangeError('bad');
        }),
    ],
  ])('falls back to the bare codes, sorted as texts, when the platform %s', (_case, breakPlatform) => {
    // Breaking the platform first matters: the namer is built inside each call below.
    breakPlatform();
    expect(countryDisplayName('GH', 'en')).toBe('GH');
    const options = countryOptions('en');
    expect(options.every((o) => o.name === o.code)).toBe(true);
    // Holds only while the shared code list is itself kept in alphabetical order.
    expect(options.map((o) => o.code)).toEqual([...COUNTRY_CODES]);
  });
});

describe('countryDisplayName', () => {
  it('names a region in the locale asked for', () => {
    expect([countryDisplayName('DE', 'en'), countryDisplayName('DE', 'fr'), countryDisplayName('DE', 'ar')]).toEqual([
      'Germany',
      'Allemagne',
      'ألمانيا',
    ]);
  });
});
