// The twelve interface languages, in the order the language picker offers them.
export const SUPPORTED_LOCALES = ['en', 'ar', 'fr', 'es', 'de', 'ru', 'pl', 'pt', 'pt-BR', 'hi', 'zh', 'bn'] as const;
/**
 * Follows the array above, so a new language starts there; LOCALES then fails to compile until it
 * has an entry.
 */
export type LocaleCode = (typeof SUPPORTED_LOCALES)[number];

export const DEFAULT_LOCALE: LocaleCode = 'en';

export type TextDirection = 'ltr' | 'rtl';

export interface Locale {
  readonly code: LocaleCode;
  readonly nativeName: string;
  readonly dir: TextDirection;
}

/**
 * The Record type demands one entry per code and refuses unknown ones. It does not check that the
 * code inside an entry equals its key, so keep the two in step.
 */
export const LOCALES: Readonly<Record<LocaleCode, Locale>> = {
  en: { code: 'en', nativeName: 'English', dir: 'ltr' },
  ar: { code: 'ar', nativeName: 'العربية', dir: 'rtl' },
  fr: { code: 'fr', nativeName: 'Français', dir: 'ltr' },
  es: { code: 'es', nativeName: 'Español', dir: 'ltr' },
  de: { code: 'de', nativeName: 'Deutsch', dir: 'ltr' },
  ru: { code: 'ru', nativeName: 'Русский', dir: 'ltr' },
  pl: { code: 'pl', nativeName: 'Polski', dir: 'ltr' },
  pt: { code: 'pt', nativeName: 'Português', dir: 'ltr' },
  'pt-BR': { code: 'pt-BR', nativeName: 'Português (Brasil)', dir: 'ltr' },
  hi: { code: 'hi', nativeName: 'हिन्दी', dir: 'ltr' },
  zh: { code: 'zh', nativeName: '中文', dir: 'ltr' },
  bn: { code: 'bn', nativeName: 'বাংলা', dir: 'ltr' },
};

/**
 * Compares exactly, letter case included: 'pt-BR' passes, 'pt-br' and 'en-US' do not. Reduce a
 * browser's language tag before asking.
 */
export function isLocaleCode(value: string): value is LocaleCode {
  return (SUPPORTED_LOCALES as readonly string[]).includes(value);
}
