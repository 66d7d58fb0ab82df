// Placeholder of the catalogue runtime: the names and signatures other modules import.
// The real runtime (catalogue lookup, plurals, locale loading, provider) replaces these bodies.
export type LocaleCode = 'en' | 'ar' | 'fr' | 'es' | 'de' | 'ru' | 'pl' | 'pt' | 'pt-BR' | 'hi' | 'zh' | 'bn';
export type MessageVariables = Readonly<Record<string, string | number>>;

export function currentLocale(): LocaleCode {
  return 'en';
}

export function translate(key: string, _variables?: MessageVariables): string {
  return key;
}

export function translateOr(key: string, fallback: string, variables?: MessageVariables): string {
  const text = translate(key, variables);
  return text === key ? fallback : text;
}

export function translateOrFill(key: string, fallback: string, variables?: MessageVariables): string {
  return translateOr(key, fallback, variables);
}
