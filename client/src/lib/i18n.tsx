// The catalogue runtime: the active locale with its catalogue and station texts, loading a translation
// on first use, the locale context with its provider, the language picker and the lookups the screens call.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { DEFAULT_LOCALE, LOCALES, SUPPORTED_LOCALES, isLocaleCode, type LocaleCode } from '../../../shared/locales';
import { interpolate, translateFrom, type MessageCatalogue, type MessageVariables } from '../../../shared/messages';
import { EN_CATALOGUE } from '../locales/en';
import { retryingImport } from './retryingImport';

export { DEFAULT_LOCALE, LOCALES, SUPPORTED_LOCALES, interpolate, translateFrom };
export type { LocaleCode, MessageCatalogue, MessageVariables };

export interface CatalogueModule {
  readonly default: MessageCatalogue;
}

/** One loader per locale; every translation is its own lazily loaded chunk. */
export const LOCALE_LOADERS: Record<LocaleCode, () => Promise<CatalogueModule>> = {
  en: () => Promise.resolve({ default: EN_CATALOGUE }),
  ar: () => import('../locales/ar'),
  fr: () => import('../locales/fr'),
  es: () => import('../locales/es'),
  de: () => import('../locales/de'),
  ru: () => import('../locales/ru'),
  pl: () => import('../locales/pl'),
  pt: () => import('../locales/pt'),
  'pt-BR': () => import('../locales/pt-BR'),
  hi: () => import('../locales/hi'),
  zh: () => import('../locales/zh'),
  bn: () => import('../locales/bn'),
};

const NO_TEXTS: MessageCatalogue = {};

/**
 * The station's own texts of each language, which the catalogues do not carry, loaded together with its
 * catalogue. English needs none: its texts are the call sites' fallbacks, which the checker holds equal
 * to en.station.ts.
 */
export const STATION_TEXT_LOADERS: Record<LocaleCode, () => Promise<CatalogueModule>> = {
  en: () => Promise.resolve({ default: NO_TEXTS }),
  ar: () => import('../locales/ar.station'),
  fr: () => import('../locales/fr.station'),
  es: () => import('../locales/es.station'),
  de: () => import('../locales/de.station'),
  ru: () => import('../locales/ru.station'),
  pl: () => import('../locales/pl.station'),
  pt: () => import('../locales/pt.station'),
  'pt-BR': () => import('../locales/pt-BR.station'),
  hi: () => import('../locales/hi.station'),
  zh: () => import('../locales/zh.station'),
  bn: () => import('../locales/bn.station'),
};

interface LoadedLocale {
  readonly catalogue: MessageCatalogue;
  readonly stationTexts: MessageCatalogue;
}

const catalogueCache = new Map<LocaleCode, MessageCatalogue>([['en', EN_CATALOGUE]]);
const stationTextCache = new Map<LocaleCode, MessageCatalogue>([['en', NO_TEXTS]]);
let activeLocale: LocaleCode = DEFAULT_LOCALE;
let activeCatalogue: MessageCatalogue = EN_CATALOGUE;
let activeStationTexts: MessageCatalogue = NO_TEXTS;

export function currentLocale(): LocaleCode {
  return activeLocale;
}

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_ISOLATE = '\u2069';

/**
 * In a right-to-left text each inserted text value stands in a first-strong isolate, so a date, phone,
 * code or amount keeps its left-to-right order beside Arabic words ("1984-03-12", not "12-03-1984") and a
 * name in either script keeps its own. The count
 * stays as it is: a lone figure reads the same either way, and the plural choice needs the number.
 */
function isolatedValues(variables: MessageVariables): MessageVariables {
  return Object.fromEntries(
    Object.entries(variables).map(([name, value]) => [name, name === 'count' ? value : `${FIRST_STRONG_ISOLATE}${value}${POP_ISOLATE}`]),
  );
}

function lookUp(catalogue: MessageCatalogue, english: MessageCatalogue, key: string, variables?: MessageVariables): string {
  if (!variables || LOCALES[activeLocale].dir !== 'rtl') return translateFrom(catalogue, english, activeLocale, key, variables);
  return signsInside(translateFrom(catalogue, english, activeLocale, key, isolatedValues(variables)));
}

export function translate(key: string, variables?: MessageVariables): string {
  return lookUp(activeCatalogue, EN_CATALOGUE, key, variables);
}

/** A key the catalogues lack, in the active language's station texts, filled as a catalogue text is. */
function stationText(key: string, variables?: MessageVariables): string | undefined {
  return Object.hasOwn(activeStationTexts, key) ? lookUp(activeStationTexts, NO_TEXTS, key, variables) : undefined;
}

/** A sign written against an inserted value ("$" before an amount, "%" or a zoom key's "+" after) goes inside its isolate. */
function signsInside(text: string): string {
  return text.replaceAll(`$${FIRST_STRONG_ISOLATE}`, `${FIRST_STRONG_ISOLATE}$`).replace(/\u2069([%+−])/gu, '$1\u2069');
}

/**
 * An English fallback inside a right-to-left interface, set between first-strong and pop isolates so it
 * reads in its own direction ("In Chair (1)", not "(1) In Chair"); left-to-right locales get it as given.
 */
function ownDirection(fallback: string): string {
  return LOCALES[activeLocale].dir === 'rtl' ? `${FIRST_STRONG_ISOLATE}${fallback}${POP_ISOLATE}` : fallback;
}

/**
 * For keys the catalogues may not carry: the catalogue text, else the active language's station text,
 * else the fallback as given.
 */
export function translateOr(key: string, fallback: string, variables?: MessageVariables): string {
  const text = translate(key, variables);
  if (text !== key) return text;
  return stationText(key, variables) ?? ownDirection(fallback);
}

/** Like `translateOr`, but the fallback's placeholders are filled from the variables. */
export function translateOrFill(key: string, fallback: string, variables?: MessageVariables): string {
  const text = translate(key, variables);
  if (text !== key) return text;
  const own = stationText(key, variables);
  if (own !== undefined) return own;
  if (!variables || LOCALES[activeLocale].dir !== 'rtl') return ownDirection(interpolate(fallback, variables));
  return ownDirection(signsInside(interpolate(fallback, isolatedValues(variables))));
}

export function applyDocumentLocale(code: LocaleCode): void {
  const root = document.documentElement;
  root.setAttribute('lang', code);
  root.setAttribute('dir', LOCALES[code].dir);
}

function activate(code: LocaleCode, loaded: LoadedLocale): void {
  activeLocale = code;
  activeCatalogue = loaded.catalogue;
  activeStationTexts = loaded.stationTexts;
  applyDocumentLocale(code);
}

function cached(code: LocaleCode): LoadedLocale | undefined {
  const catalogue = catalogueCache.get(code);
  const stationTexts = stationTextCache.get(code);
  return catalogue && stationTexts ? { catalogue, stationTexts } : undefined;
}

function textsOf(module: CatalogueModule | undefined, what: string): MessageCatalogue {
  const texts: unknown = module?.default;
  if (typeof texts !== 'object' || texts === null) throw new Error(`${what} has no default export`);
  return texts as MessageCatalogue;
}

// Each chunk's loader, made once, so that a chunk whose fetch failed is asked for again when chosen again.
const catalogueModules = new Map<LocaleCode, () => Promise<CatalogueModule>>();
const stationTextModules = new Map<LocaleCode, () => Promise<CatalogueModule>>();

function loaderOf(made: Map<LocaleCode, () => Promise<CatalogueModule>>, loaders: Record<LocaleCode, () => Promise<CatalogueModule>>, code: LocaleCode) {
  let load = made.get(code);
  if (!load) made.set(code, (load = retryingImport(loaders[code])));
  return load;
}

/** A language takes effect with both its catalogue and its station texts, or not at all. */
async function loadLocale(code: LocaleCode): Promise<LoadedLocale> {
  const [catalogue, stationTexts] = await Promise.all([loaderOf(catalogueModules, LOCALE_LOADERS, code)(), loaderOf(stationTextModules, STATION_TEXT_LOADERS, code)()]);
  return { catalogue: textsOf(catalogue, `catalogue module of "${code}"`), stationTexts: textsOf(stationTexts, `station texts of "${code}"`) };
}

export interface LocaleContextValue {
  /** The locale asked for; after a failed load, the locale still in force. */
  readonly locale: LocaleCode;
  /** True while a catalogue is being fetched. */
  readonly loading: boolean;
  readonly setLocale: (code: LocaleCode) => void;
}

const LocaleContext = createContext<LocaleContextValue | undefined>(undefined);

export interface I18nProviderProps {
  readonly initialLocale?: LocaleCode;
  readonly children?: ReactNode;
}

interface ProviderState {
  readonly locale: LocaleCode;
  readonly loading: boolean;
  /** Bumped whenever a catalogue takes effect, so that every reader of the context draws again. */
  readonly generation: number;
}

export function I18nProvider({ initialLocale = DEFAULT_LOCALE, children }: I18nProviderProps) {
  const [state, setState] = useState<ProviderState>(() => {
    const loaded = cached(initialLocale);
    // Idempotent, so safe to run while the first render is prepared: the children then draw in this locale.
    if (loaded) activate(initialLocale, loaded);
    return { locale: initialLocale, loading: !loaded, generation: 0 };
  });
  const requested = useRef(initialLocale);
  // Each choice (and the provider going away) starts a new attempt; a load counts only while its attempt is the latest.
  const attempt = useRef(0);

  const startLoad = useCallback((code: LocaleCode) => {
    const mine = ++attempt.current;
    loadLocale(code).then(
      (loaded) => {
        if (attempt.current !== mine) return;
        catalogueCache.set(code, loaded.catalogue);
        stationTextCache.set(code, loaded.stationTexts);
        activate(code, loaded);
        setState((s) => ({ locale: s.locale, loading: false, generation: s.generation + 1 }));
      },
      (error: unknown) => {
        if (attempt.current !== mine) return;
        console.error(`[i18n] failed to load locale "${code}"`, error);
        // Back to the language still in force, so the picker shows it and choosing the failed one again retries.
        requested.current = activeLocale;
        setState((s) => ({ ...s, locale: activeLocale, loading: false }));
      },
    );
  }, []);

  useEffect(() => {
    if (!cached(requested.current)) startLoad(requested.current);
    return () => {
      attempt.current += 1;
    };
  }, [startLoad]);

  const setLocale = useCallback(
    (code: LocaleCode) => {
      if (code === requested.current) return;
      requested.current = code;
      const loaded = cached(code);
      if (loaded) {
        attempt.current += 1;
        activate(code, loaded);
        setState((s) => ({ locale: code, loading: false, generation: s.generation + 1 }));
        return;
      }
      setState((s) => ({ ...s, locale: code, loading: true }));
      startLoad(code);
    },
    [startLoad],
  );

  const value = useMemo<LocaleContextValue>(
    () => ({ locale: state.locale, loading: state.loading, setLocale }),
    [state, setLocale],
  );

  // While a catalogue loads the whole subtree is taken down; it mounts afresh when loading ends.
  return <LocaleContext.Provider value={value}>{state.loading ? null : children}</LocaleContext.Provider>;
}

export function useLocale(): LocaleContextValue {
  const value = useContext(LocaleContext);
  if (!value) throw new Error('useLocale must be used within I18nProvider');
  return value;
}

export function LanguagePicker() {
  const { locale, setLocale } = useLocale();
  return (
    <select
      className="language-picker"
      aria-label={translate('common.language')}
      value={locale}
      onChange={(event) => {
        const code = event.target.value;
        if (isLocaleCode(code)) setLocale(code);
      }}
    >
      {SUPPORTED_LOCALES.map((code) => (
        <option key={code} value={code} lang={code}>
          {LOCALES[code].nativeName}
        </option>
      ))}
    </select>
  );
}
