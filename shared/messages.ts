// Catalogue lookup: plural forms by the platform's CLDR rules, fall-back to English, placeholder filling.
// Pure functions over the catalogues they are given; the interface's runtime holds the state.

/** A flat map from dotted message key to text. */
export type MessageCatalogue = Readonly<Record<string, string>>;
export type MessageVariables = Readonly<Record<string, string | number>>;

export const PLURAL_CATEGORIES = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;
export type PluralCategory = (typeof PLURAL_CATEGORIES)[number];

/** `{{name}}`: two braces, one or more ASCII letters, digits or underscores, two braces. */
export const PLACEHOLDER_PATTERN = /\{\{([A-Za-z0-9_]+)\}\}/g;

const pluralRulesCache = new Map<string, Intl.PluralRules>();

// The platform's "pt" rules are Brazilian (0 and 1.5 singular); European Portuguese says "0 ficheiros".
// Only the plural choice moves: the header, the document's language and dates keep the code as it is.
const PLURAL_RULES_TAG = new Map<string, string>([['pt', 'pt-PT']]);

function pluralRulesFor(locale: string): Intl.PluralRules {
  let rules = pluralRulesCache.get(locale);
  if (!rules) {
    // A tag the platform has no rules for would silently take the platform's default locale; English decides instead.
    let supported = false;
    try {
      supported = Intl.PluralRules.supportedLocalesOf(locale).length > 0;
    } catch {
      supported = false;
    }
    rules = new Intl.PluralRules(supported ? (PLURAL_RULES_TAG.get(locale) ?? locale) : 'en');
    pluralRulesCache.set(locale, rules);
  }
  return rules;
}

export function pluralCategory(locale: string, count: number): PluralCategory {
  return pluralRulesFor(locale).select(count);
}

// Own entries only: a key such as "constructor" must not reach Object.prototype.
function entry(catalogue: MessageCatalogue, key: string): string | undefined {
  return Object.hasOwn(catalogue, key) ? catalogue[key] : undefined;
}

/** Fills every `{{name}}` whose name is given, in one pass; unknown placeholders stay as written. */
export function interpolate(text: string, variables?: MessageVariables): string {
  if (!variables) return text;
  return text.replace(PLACEHOLDER_PATTERN, (placeholder, name: string) =>
    Object.hasOwn(variables, name) ? String(variables[name]) : placeholder,
  );
}

/**
 * The text of a key: a numeric `count` makes the message counted, looked up under key.<category>, then
 * key.other, then English key.other and key.one (never the bare key); otherwise the key, then English.
 * A key found nowhere comes back as itself, unfilled.
 */
export function translateFrom(
  catalogue: MessageCatalogue,
  english: MessageCatalogue,
  locale: string,
  key: string,
  variables?: MessageVariables,
): string {
  const count = variables?.count;
  let text: string | undefined;
  if (typeof count === 'number') {
    const category = pluralCategory(locale, count);
    text =
      entry(catalogue, `${key}.${category}`) ??
      entry(catalogue, `${key}.other`) ??
      entry(english, `${key}.other`) ??
      entry(english, `${key}.one`);
  } else {
    text = entry(catalogue, key) ?? entry(english, key);
  }
  return text === undefined ? key : interpolate(text, variables);
}
